import type { CreateSegmenter, SegmentationResult, SubjectSegmenter } from "../types";
import { segmentInWorker } from "./photo_bridge";

/**
 * The browser's subject segmenter: the salient-object model runs in the photo worker, on
 * WebAssembly threads when the page is cross-origin isolated. The model is loaded once per worker;
 * each instance serves one request.
 */
export function createSegmenter(): SubjectSegmenter {
  let closed = false;
  return {
    async process(photo: Uint8Array, signal?: AbortSignal): Promise<SegmentationResult> {
      if (closed) throw new Error("the segmenter is closed");
      // The worker takes the buffer over; keep the caller's bytes intact.
      const reply = await segmentInWorker(photo.slice(), signal);
      // The trimmed pixels come over as they are; no photo-sized PNG is made on the way.
      return { foregroundBitmap: null, foreground: reply.picture };
    },
    async close(): Promise<void> {
      closed = true;
    },
  };
}

createSegmenter satisfies CreateSegmenter;
