/**
 * A text size of the design, in logical pixels, as the screens set it. Android scales every text
 * with the system's font size itself, so the size stays as designed.
 */
export function scaledText(size: number): number {
  return size;
}
