// The decoder benchmark's body and rounds, the same on every engine but for the body's size: the
// interpreter of Hermes is slower, and a smaller body keeps its run to seconds.
export const BODY_BYTES = 20 * 1024 * 1024;
export const HERMES_BODY_BYTES = 8 * 1024 * 1024;
export const MAX_BLOCK = 16384;
export const WARM_UP_ROUNDS = 3;
export const ROUNDS = 21;
export const SEED = 20240601;
