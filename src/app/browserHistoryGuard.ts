// The browser's back button plays the system back. A page cannot refuse a back, so the app keeps
// guard entries of its own above the entry it was loaded in; a back lands on an older one of them,
// and the app returns to the newest and hands the press to the screen on top.
//
// Chromium's back button skips entries that a page added without a user gesture (and the entry
// the page was on when it added one). So guards are added as rarely as possible and inside a
// gesture where there is one, and the app returns to its newest guard by going forward, which
// adds no entry.

const GUARD_KEY = 'talvioBackGuard';

interface GuardState {
  run: string;
  depth: number;
}

/** Tells this run's entries from those a reloaded page left in the history. */
const run = Math.random().toString(36).slice(2);
/** How long the history was when the app started: more than one entry means a page before it. */
const historyLengthAtStart = window.history.length;
// The entry the app was loaded in is depth 0; the guards above it count up from 1.
window.history.replaceState(
  { ...asRecord(window.history.state), [GUARD_KEY]: { run, depth: 0 } },
  '',
);

let newestDepth = 0;
let currentDepth = 0;
let leaving = false;
const backHandlers: (() => void)[] = [];

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/** The depth of one of this run's entries; null for any other entry. */
function depthOf(state: unknown): number | null {
  const guard = asRecord(state)[GUARD_KEY] as Partial<GuardState> | undefined;
  return guard?.run === run && typeof guard.depth === 'number' ? guard.depth : null;
}

function returnToNewestGuard(): void {
  if (currentDepth < newestDepth) window.history.go(newestDepth - currentDepth);
}

window.addEventListener('popstate', (event) => {
  const depth = depthOf(event.state);
  // Beyond the app's own entries (the way out is being taken): nothing to guard any more.
  if (depth === null) return;
  currentDepth = depth;
  // The app's own return to its newest guard, or a back while it is already leaving.
  if (depth >= newestDepth || leaving) return;
  backHandlers.at(-1)?.();
  if (!leaving) returnToNewestGuard();
});

// A page restored from the back-forward cache comes back on the entry it was left from.
window.addEventListener('pageshow', (event) => {
  if (!event.persisted) return;
  leaving = false;
  currentDepth = depthOf(window.history.state) ?? currentDepth;
  returnToNewestGuard();
});

/** Adds a guard above the current entry; inside a user gesture, Chromium's back keeps it. */
export function pushBackGuard(): void {
  newestDepth = currentDepth + 1;
  window.history.pushState({ [GUARD_KEY]: { run, depth: newestDepth } }, '');
  currentDepth = newestDepth;
}

/**
 * Gives back presses to `onBack` until the returned function is called. The newest handler
 * answers; with none (between two screens), a back is refused all the same.
 */
export function handleBackPresses(onBack: () => void): () => void {
  if (newestDepth === 0) pushBackGuard();
  backHandlers.push(onBack);
  return () => {
    const index = backHandlers.lastIndexOf(onBack);
    if (index >= 0) backHandlers.splice(index, 1);
  };
}

/**
 * Leaves the app the way the browser's back would: past the app's own entries to the page before
 * it. Answers false, and stays, when the app was the first page of its tab.
 */
export function leaveToPreviousPage(): boolean {
  if (historyLengthAtStart <= 1) return false;
  leaving = true;
  window.history.go(-(currentDepth + 1));
  return true;
}
