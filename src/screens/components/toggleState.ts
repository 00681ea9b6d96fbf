/** How a toggle button tells assistive technology it is on: the checked state of its button. */
export function toggleState(on: boolean): object {
  return { accessibilityState: { checked: on } };
}
