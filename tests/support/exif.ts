/*
 * Camera-style EXIF orientation for test photos: a phone stores the sensor's pixels as they came and
 * says in an APP1 Exif segment how to turn them upright.
 */

/** An APP1 Exif segment holding only the orientation tag, in either byte order. */
export function exifSegment(orientation: number, order: "II" | "MM" = "MM"): Uint8Array {
  const little = order === "II";
  const tiff = new Uint8Array(26);
  const view = new DataView(tiff.buffer);
  tiff[0] = tiff[1] = order.charCodeAt(0);
  view.setUint16(2, 42, little);
  view.setUint32(4, 8, little);
  view.setUint16(8, 1, little); // one entry
  view.setUint16(10, 0x0112, little);
  view.setUint16(12, 3, little); // SHORT
  view.setUint32(14, 1, little);
  view.setUint16(18, orientation, little);
  view.setUint32(22, 0, little); // no next IFD
  const body = new Uint8Array([...Array.from("Exif\0\0", (c) => c.charCodeAt(0)), ...tiff]);
  const segment = new Uint8Array(body.length + 4);
  segment.set([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]);
  segment.set(body, 4);
  return segment;
}

/** The JPEG with an Exif segment spliced in right after its start marker. */
export function withOrientation(
  jpeg: Uint8Array,
  orientation: number,
  order: "II" | "MM" = "MM",
): Uint8Array {
  const segment = exifSegment(orientation, order);
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2));
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}
