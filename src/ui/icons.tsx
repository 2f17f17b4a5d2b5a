import "./ui.css";
import add from "@material-symbols/svg-400/outlined/add.svg?raw";
import archive from "@material-symbols/svg-400/outlined/archive.svg?raw";
import arrowBack from "@material-symbols/svg-400/outlined/arrow_back.svg?raw";
import insights from "@material-symbols/svg-400/outlined/bar_chart.svg?raw";
import calendarMonth from "@material-symbols/svg-400/outlined/calendar_month.svg?raw";
import calendarMonthFill from "@material-symbols/svg-400/outlined/calendar_month-fill.svg?raw";
import check from "@material-symbols/svg-400/outlined/check.svg?raw";
import checkroom from "@material-symbols/svg-400/outlined/checkroom.svg?raw";
import checkroomFill from "@material-symbols/svg-400/outlined/checkroom-fill.svg?raw";
import close from "@material-symbols/svg-400/outlined/close.svg?raw";
import deleteIcon from "@material-symbols/svg-400/outlined/delete.svg?raw";
import laundry from "@material-symbols/svg-400/outlined/local_laundry_service.svg?raw";
import man from "@material-symbols/svg-400/outlined/man.svg?raw";
import photoCamera from "@material-symbols/svg-400/outlined/photo_camera.svg?raw";
import photoLibrary from "@material-symbols/svg-400/outlined/photo_library.svg?raw";
import save from "@material-symbols/svg-400/outlined/save.svg?raw";
import settings from "@material-symbols/svg-400/outlined/settings.svg?raw";
import share from "@material-symbols/svg-400/outlined/share.svg?raw";
import shuffle from "@material-symbols/svg-400/outlined/shuffle.svg?raw";
import style from "@material-symbols/svg-400/outlined/style.svg?raw";
import styleFill from "@material-symbols/svg-400/outlined/style-fill.svg?raw";
import sunny from "@material-symbols/svg-400/outlined/sunny.svg?raw";
import sunnyFill from "@material-symbols/svg-400/outlined/sunny-fill.svg?raw";
import unarchive from "@material-symbols/svg-400/outlined/unarchive.svg?raw";
import woman from "@material-symbols/svg-400/outlined/woman.svg?raw";

/**
 * The icons the app draws, as the SVG text of Material Symbols (outlined, weight 400). Each is
 * bundled with the app; a "Fill" name is the filled variant, which a selected navigation
 * destination shows. Screens needing another symbol import it the same way:
 * `import x from "@material-symbols/svg-400/outlined/<name>.svg?raw"`.
 */
export const icons = {
  add,
  archive,
  arrowBack,
  calendarMonth,
  calendarMonthFill,
  check,
  checkroom,
  checkroomFill,
  close,
  delete: deleteIcon,
  insights,
  laundry,
  man,
  photoCamera,
  photoLibrary,
  save,
  settings,
  share,
  shuffle,
  style,
  styleFill,
  sunny,
  sunnyFill,
  unarchive,
  woman,
} as const;

export interface IconProps {
  /** The SVG text of the symbol (one of `icons`, or a `?raw` import). */
  svg: string;
  /** Edge length in CSS pixels; 24 unless told. */
  size?: number;
  /** Mirrors the symbol in right-to-left layouts: arrows and other directional symbols. */
  flipInRtl?: boolean;
  className?: string;
  /** Slot name when the icon goes into an md-* element ("icon", "selected-icon"…). */
  slot?: string;
}

/** A decorative symbol in the current text colour; its meaning is carried by a label nearby. */
export function Icon({ svg, size = 24, flipInRtl = false, className, slot }: IconProps) {
  const classes = ["zarvo-icon"];
  if (flipInRtl) classes.push("flip-in-rtl");
  if (className) classes.push(className);
  return (
    <span
      className={classes.join(" ")}
      slot={slot}
      aria-hidden="true"
      style={{ width: size, height: size }}
      // The text is one of our own bundled symbol files, never outside input.
      // biome-ignore lint/security/noDangerouslySetInnerHtml: bundled SVG asset
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
