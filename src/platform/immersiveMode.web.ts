/** A page has no system bars to hide, so there is nothing to wait for. */
export function requestImmersiveMode(): Promise<void> {
  return Promise.resolve();
}
