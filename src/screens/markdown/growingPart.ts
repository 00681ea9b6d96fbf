import type { Block } from './markdownTree';

/** A growing block taken from its rest, and how far its newly finished parts move the rest on. */
export interface Taken {
  readonly block: Block;
  /** In the rest's text, as the answer has it. */
  readonly advance: number;
}
