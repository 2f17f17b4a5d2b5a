/*
 * Builds a two-row bottom sheet and turns the tapped row into a `PhotoSource` value the caller can
 * await; no photo is taken or picked here.
 */
import type { PhotoSource } from "../flows/pick_photos";
import { tr } from "../i18n";
import { BottomSheetItem, openBottomSheet } from "../ui/bottom_sheet";
import { icons } from "../ui/icons";

/** The sheet that asks for camera or gallery, named `label`; nothing when dismissed. */
export function askPhotoSource(label: string): Promise<PhotoSource | undefined> {
  // A row's `close` argument becomes the promise's result, so tapping the gallery row yields
  // "gallery"; callers must handle undefined before using it.
  return openBottomSheet<PhotoSource>(
    (close) => (
      <>
        <BottomSheetItem
          icon={icons.photoCamera}
          label={tr("camera")}
          onClick={() => close("camera")}
          data-testid="source_camera"
        />
        <BottomSheetItem
          icon={icons.photoLibrary}
          label={tr("gallery")}
          onClick={() => close("gallery")}
          data-testid="source_gallery"
        />
      </>
    ),
    { label },
  );
}
