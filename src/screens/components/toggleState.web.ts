/** How a toggle button tells assistive technology it is on: the browser's pressed state. */
export function toggleState(on: boolean): object {
  return { 'aria-pressed': on };
}
