/** The two screens every browser test of a screen's look is run at: a phone and a desktop. */
export const VIEWPORTS = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

export type Viewport = (typeof VIEWPORTS)[number];
