/** A CSS colour of a 32-bit ARGB value, alpha in the top byte. */
export function cssColor(argb: number): string {
  const value = argb >>> 0;
  const alpha = (value >>> 24) / 255;
  return `rgb(${(value >>> 16) & 0xff} ${(value >>> 8) & 0xff} ${value & 0xff} / ${Number(alpha.toFixed(3))})`;
}
