// A browser's own text size (its "font size" setting) is the root element's computed font size,
// 16 px unless the reader changed it. react-native-web sets every text in pixels, which ignores
// it, so the screens' sizes are scaled by its ratio to 16 px, as Android scales them with the
// system's font size. It is read once, as the page starts.
const BROWSER_DEFAULT_TEXT_SIZE = 16;

function rootTextRatio(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / BROWSER_DEFAULT_TEXT_SIZE : 1;
}

const ratio = rootTextRatio();

/** A text size of the design, in pixels, scaled with the browser's own text size. */
export function scaledText(size: number): number {
  return size * ratio;
}
