import type { CreateSegmenter, SegmentationResult, SubjectSegmenter, WornGarment } from "../types";
import { segmentInWorker } from "./photo_bridge";

/**
 * The browser's subject segmenter: the salient-object model runs in the photo worker, on
 * WebAssembly threads when the page is cross-origin isolated, and the garment network after it on a
 * photo with a person in it. Both are loaded once per worker; each instance serves one request.
 */
export function createSegmenter(): SubjectSegmenter {
  let closed = false;
  return {
    async process(photo: Uint8Array, signal?: AbortSignal): Promise<SegmentationResult> {
      if (closed) throw new Error("the segmenter is closed");
      // The worker takes the buffer over; keep the caller's bytes intact.
      const reply = await segmentInWorker(photo.slice(), signal);
      // The trimmed pixels come over as they are, the garments' too; no photo-sized PNG is made on the way.
      const result: SegmentationResult = {
        foregroundBitmap: null,
        foreground: reply.picture,
        foregroundBox: reply.box,
      };
      if (!reply.garments) return result;
      const garments = reply.garments.map(
        ({ slot, type, picture, box }): WornGarment => ({
          slot,
          type,
          foregroundBitmap: null,
          foreground: picture,
          box,
        }),
      );
      return { ...result, garments };
    },
    async close(): Promise<void> {
      closed = true;
    },
  };
}

createSegmenter satisfies CreateSegmenter;
