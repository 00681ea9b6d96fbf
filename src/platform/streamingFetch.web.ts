import type { FetchLike } from '../completion/http/fetchLike';

// Bound, because some browsers refuse a fetch called with another `this` than the window.
export const platformFetch: FetchLike = (input, init) => globalThis.fetch(input, init);
