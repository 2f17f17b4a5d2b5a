import "./layout.css";
import "./insights_screen.css";
import { useState } from "react";
import { formatMoney, slotName, type TextKey, tr, trFilled, typeName } from "../i18n";
import { type PricedPiece, type WardrobeValue, wardrobeValue } from "../logic/cost_per_wear";
import { cssColor } from "../logic/css_color";
import { type PieceWear, type WardrobeInsights, wardrobeInsights } from "../logic/wear_insights";
import type { ClothingItem } from "../models";
import { settings, store } from "../state/app_objects";
import type { ClosetStore } from "../state/store";
import { useWardrobe } from "../state/use_store";
import { TopAppBar } from "../ui/app_bar";
import { Card } from "../ui/card";
import { icons } from "../ui/icons";
import { ChoiceChip, IconButton, Ripple, TextButton } from "../ui/md";
import { useSingleFlight } from "../ui/once";
import { useClosePage } from "../ui/page_stack";
import { WindowedList } from "../ui/windowed_list";
import { retireReasonText } from "../views/item_details_fields";
import { ItemImage } from "../views/item_image";
import { wearText } from "../views/wear_text";
import { openPage } from "./pages";

/**
 * How far beyond the screen the pieces list builds rows: a few rows, since a row is cheap to build
 * while scrolling and the list sits below the charts when the page opens.
 */
const LIST_OVERSCAN_PX = 240;

/** Which pieces the list at the foot of the insights shows. */
type PieceFilter = "all" | "never" | "lately";

const FILTERS: readonly { value: PieceFilter; label: TextKey }[] = [
  { value: "all", label: "all_pieces" },
  { value: "never", label: "never_worn" },
  { value: "lately", label: "not_worn_90" },
];

function piecesOf(insights: WardrobeInsights, filter: PieceFilter): PieceWear[] {
  if (filter === "never") return insights.neverWorn;
  if (filter === "lately") return insights.notWornLately;
  return insights.pieces;
}

const openForm = (piece: PieceWear) => openPage("item_form", { item: piece.item });

/** The insights of the wardrobe as it is: made once per change of it, not again for a change of filter. */
interface Insights {
  /** Of the pieces in the closet (the retired left out). */
  wear: WardrobeInsights;
  /** Of the priced pieces in the closet; null without any price. */
  value: WardrobeValue<ClothingItem> | null;
  /** The retired pieces, in the wardrobe's order. */
  retired: ClothingItem[];
}

function insightsOf(closet: ClosetStore): Insights {
  const items = closet.closetItems();
  const retired =
    items === closet.data.items
      ? []
      : closet.data.items.filter((item) => closet.retiredReason(item.id) !== null);
  return {
    wear: wardrobeInsights(items, (item) => closet.wearOf(item)),
    value:
      closet.details.all.size === 0
        ? null
        : wardrobeValue(
            items,
            (item) => closet.detailsOf(item.id),
            (item) => closet.wearOf(item).count,
          ),
    retired,
  };
}

/** A priced piece with what each wear cost, or "Not worn yet"; a tap opens its form. */
function ValueRow({ entry }: { entry: PricedPiece<ClothingItem> }) {
  const currency = settings.currency;
  return (
    <button
      type="button"
      className="zarvo-insight-piece"
      data-testid="value_piece"
      data-item={entry.piece.id}
      onClick={() => void openPage("item_form", { item: entry.piece })}
    >
      <span className="zarvo-insight-piece-picture">
        <ItemImage item={entry.piece} fit="contain" />
      </span>
      <span className="zarvo-insight-piece-text">
        <span className="zarvo-insight-piece-type">{typeName(entry.piece.type)}</span>
        <span className="zarvo-insight-piece-wear">
          {entry.perWear === null
            ? tr("not_worn_yet")
            : trFilled("cost_per_wear", { amount: formatMoney(entry.perWear, currency) })}
        </span>
      </span>
      <Ripple />
    </button>
  );
}

/** The wardrobe's value and its best and worst value pieces by cost per wear. */
function ValueSection({ value }: { value: WardrobeValue<ClothingItem> }) {
  return (
    <div data-testid="insights_value">
      <h2 className="zarvo-heading">{tr("wardrobe_value")}</h2>
      <Card className="zarvo-insight-figure">
        <span className="zarvo-insight-figure-value" data-testid="wardrobe_value">
          {formatMoney(value.total, settings.currency)}
        </span>
      </Card>
      {value.best.length > 0 && (
        <>
          <h2 className="zarvo-heading">{tr("best_value")}</h2>
          <div className="zarvo-insight-pieces" data-testid="best_value">
            {value.best.map((entry) => (
              <ValueRow key={entry.piece.id} entry={entry} />
            ))}
          </div>
        </>
      )}
      <h2 className="zarvo-heading">{tr("worst_value")}</h2>
      <div className="zarvo-insight-pieces" data-testid="worst_value">
        {value.worst.map((entry) => (
          <ValueRow key={entry.piece.id} entry={entry} />
        ))}
      </div>
    </div>
  );
}

/** A retired piece with its reason and "Bring back", which puts it in the closet again. */
function RetiredRow({ item }: { item: ClothingItem }) {
  const reason = store.retiredReason(item.id);
  const bringBack = useSingleFlight(() => {
    if (!store.closed && store.itemById(item.id) === item) store.retire(item.id, null);
  });
  return (
    <div className="zarvo-insight-retired" data-testid="retired_piece" data-item={item.id}>
      <span className="zarvo-insight-piece-picture">
        <ItemImage item={item} fit="contain" />
      </span>
      <span className="zarvo-insight-piece-text">
        <span className="zarvo-insight-piece-type">{typeName(item.type)}</span>
        <span className="zarvo-insight-piece-wear">{reason === null ? "" : retireReasonText(reason)}</span>
      </span>
      <TextButton icon={icons.unarchive} onClick={bringBack} data-testid="bring_back">
        {tr("bring_back")}
      </TextButton>
    </div>
  );
}

/** One piece: its picture, its type, how often and when last it was worn; a tap opens its form. */
function PieceRow({ piece }: { piece: PieceWear }) {
  return (
    <button
      type="button"
      className="zarvo-insight-piece"
      data-testid="insight_piece"
      data-item={piece.item.id}
      onClick={() => void openForm(piece)}
    >
      <span className="zarvo-insight-piece-picture">
        <ItemImage item={piece.item} fit="contain" />
      </span>
      <span className="zarvo-insight-piece-text">
        <span className="zarvo-insight-piece-type">
          <span className="zarvo-color-dot" style={{ backgroundColor: cssColor(piece.item.color) }} />
          {typeName(piece.item.type)}
        </span>
        <span className="zarvo-insight-piece-wear" data-testid="insight_piece_wear">
          {wearText(piece)}
        </span>
      </span>
      <Ripple />
    </button>
  );
}

/** A number over its caption. */
function Figure({ value, label, testId }: { value: number; label: string; testId: string }) {
  return (
    <Card className="zarvo-insight-figure" data-testid={testId}>
      <span className="zarvo-insight-figure-value">{value}</span>
      <span className="zarvo-insight-figure-label">{label}</span>
    </Card>
  );
}

/** The pieces of each slot as bars that grow from the start side, longest bar the largest slot. */
function SlotBars({ bySlot }: { bySlot: WardrobeInsights["bySlot"] }) {
  const most = Math.max(1, ...bySlot.map((entry) => entry.count));
  return (
    <div className="zarvo-slot-bars" data-testid="slot_chart">
      {bySlot.map(({ slot, count }) => (
        <div key={slot} className="zarvo-slot-bar-row" data-testid={`slot_bar_${slot}`}>
          <span className="zarvo-slot-bar-label">{slotName(slot)}</span>
          <span className="zarvo-slot-bar-track">
            <span
              className="zarvo-slot-bar"
              data-testid="slot_bar"
              style={{ inlineSize: `${(count / most) * 100}%` }}
            />
          </span>
          <span className="zarvo-slot-bar-count" data-testid="slot_bar_count">
            {count}
          </span>
        </div>
      ))}
    </div>
  );
}

/** The wardrobe's colours as one strip, each colour as wide as its share, from the start side. */
function ColorStrip({ byColor }: { byColor: WardrobeInsights["byColor"] }) {
  return (
    <div data-testid="color_chart">
      <div className="zarvo-color-strip">
        {byColor.map(({ color, count }) => (
          <span
            key={color}
            className="zarvo-color-strip-part"
            data-testid="color_part"
            data-color={color.toString(16)}
            style={{ flexGrow: count, backgroundColor: cssColor(color) }}
          />
        ))}
      </div>
      <div className="zarvo-color-legend">
        {byColor.map(({ color, count }) => (
          <span key={color} className="zarvo-color-legend-entry">
            <span className="zarvo-color-dot" style={{ backgroundColor: cssColor(color) }} />
            <span data-testid="color_count">{count}</span>
          </span>
        ))}
      </div>
    </div>
  );
}

/**
 * What the wardrobe is made of and how it is worn: how many pieces, how many never worn and not
 * worn for 90 days, the wardrobe by slot and by colour, the most worn pieces, and every piece with
 * how often and when last it was worn (all, the never worn, or those due to be worn or let go).
 */
export function InsightsScreen() {
  const { wear: insights, value, retired } = useWardrobe(insightsOf);
  const close = useClosePage();
  const [filter, setFilter] = useState<PieceFilter>("all");
  const items = insights.pieces;
  const shown = piecesOf(insights, filter);

  return (
    <div className="zarvo-page-screen" data-testid="insights_screen">
      <TopAppBar
        title={tr("insights")}
        onBack={close}
        actions={
          <IconButton
            icon={icons.calendarMonth}
            label={tr("calendar")}
            data-testid="open_calendar"
            onClick={() => openPage("calendar", {})}
          />
        }
      />
      {items.length === 0 && retired.length === 0 ? (
        <p className="zarvo-centred-text" data-testid="insights_empty">
          {tr("empty_closet")}
        </p>
      ) : (
        <div className="zarvo-scroll zarvo-insights" data-testid="insights_scroll">
          <div className="zarvo-insight-figures">
            <Figure value={items.length} label={tr("pieces")} testId="figure_pieces" />
            <Figure value={insights.neverWorn.length} label={tr("never_worn")} testId="figure_never" />
            <Figure value={insights.notWornLately.length} label={tr("not_worn_90")} testId="figure_lately" />
          </div>
          {value && <ValueSection value={value} />}
          <h2 className="zarvo-heading">{tr("by_slot")}</h2>
          <Card className="zarvo-insight-chart">
            <SlotBars bySlot={insights.bySlot} />
          </Card>
          <h2 className="zarvo-heading">{tr("by_color")}</h2>
          <Card className="zarvo-insight-chart">
            <ColorStrip byColor={insights.byColor} />
          </Card>
          <h2 className="zarvo-heading">{tr("most_worn")}</h2>
          {insights.mostWorn.length > 0 ? (
            <div className="zarvo-insight-pieces" data-testid="most_worn">
              {insights.mostWorn.map((piece) => (
                <PieceRow key={piece.item.id} piece={piece} />
              ))}
            </div>
          ) : (
            <p className="zarvo-insight-note" data-testid="nothing_worn">
              {tr("nothing_worn")}
            </p>
          )}
          <div className="zarvo-filter-row zarvo-insight-filters">
            {FILTERS.map(({ value, label }) => (
              <ChoiceChip
                key={value}
                label={tr(label)}
                selected={filter === value}
                onSelect={() => setFilter(value)}
                data-testid={`pieces_${value}`}
              />
            ))}
          </div>
          {filter === "lately" && (
            <p className="zarvo-insight-note" data-testid="let_go">
              {`${tr("not_worn_90")}: ${tr("wear_or_let_go")}`}
            </p>
          )}
          {shown.length > 0 ? (
            <WindowedList
              count={shown.length}
              keyOf={(index) => `${index}:${shown[index].item.id}`}
              renderItem={(index) => <PieceRow piece={shown[index]} />}
              className="zarvo-insight-pieces"
              estimatedRowPx={72}
              overscanPx={LIST_OVERSCAN_PX}
              data-testid="pieces_list"
            />
          ) : (
            <p className="zarvo-insight-note" data-testid="no_pieces">
              {tr("none_here")}
            </p>
          )}
          {retired.length > 0 && (
            <div data-testid="insights_retired">
              <h2 className="zarvo-heading">{tr("retired")}</h2>
              <div className="zarvo-insight-pieces">
                {retired.map((item) => (
                  <RetiredRow key={item.id} item={item} />
                ))}
              </div>
            </div>
          )}
        </div>
      )}
    </div>
  );
}
