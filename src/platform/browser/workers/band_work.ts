import { compressBand, type PngBand } from "../../../imaging/png";
import type { Performed } from "./serve";

/** Compresses one band of a picture's rows for its PNG; in a band worker or on the calling thread. */
export async function performBand(band: PngBand): Promise<Performed> {
  const part = await compressBand(band);
  return { result: part, transfer: [part.deflated.buffer as ArrayBuffer] };
}
