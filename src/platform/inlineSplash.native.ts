/** Android shows its native splash instead; there is no page to clear. */
export function removeInlineSplash(): void {}
