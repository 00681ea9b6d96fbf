import { CompletionChunk } from './chunk';
import { inStreamError } from './inStreamError';
import { LineSplitter } from './lineSplitter';
import { maskSecrets } from './secrets';
import { StreamError } from './streamError';
import { createUtf8Decoder, type Utf8Output, type Utf8StreamDecoder } from './utf8';

/** What one body gives, in order: a chunk per data line, or an error in its place. */
export type StreamEvent =
  { type: 'chunk'; chunk: CompletionChunk } | { type: 'error'; error: Error };

// Server-sent events allow one optional blank after the field's colon; some servers leave it out.
const DATA_FIELD = 'data:';
const END_WORD = '[DONE]';
const EXCERPT_LENGTH = 80;

/**
 * Turns the byte blocks of an event-stream body into chunk events: strict UTF-8, then lines, then
 * one chunk (or one error) per non-empty line. Synchronous and push-based: each call returns the
 * events that its block completed. Errors never stop decoding; the listener decides what they mean.
 */
export class EventStreamDecoder {
  private readonly utf8: Utf8StreamDecoder;
  private readonly mask: (text: string) => string;
  private readonly lines = new LineSplitter();
  private events: StreamEvent[] = [];

  // Bound once, so that a block costs no closures.
  private readonly onLine = (text: string, start: number, end: number): void => {
    this.handleLine(text, start, end);
  };
  private readonly output: Utf8Output = {
    text: (text) => this.lines.push(text, this.onLine),
    error: (error) => this.events.push({ type: 'error', error }),
  };

  /**
   * `utf8` chooses the UTF-8 decoder; by default the native one if it passes its self-test.
   * `mask` hides secrets in a service's error message; by default bearer tokens and "sk-" keys.
   */
  constructor(options: { utf8?: Utf8StreamDecoder; mask?: (text: string) => string } = {}) {
    this.utf8 = options.utf8 ?? createUtf8Decoder();
    this.mask = options.mask ?? ((text) => maskSecrets(text, ''));
  }

  /** Decodes the next block of the body; gives the events of the lines it completed. */
  push(block: Uint8Array): StreamEvent[] {
    this.events = [];
    this.utf8.write(block, this.output);
    return this.events;
  }

  /** The body has ended: gives the events of what was held back (an unfinished character or line). */
  end(): StreamEvent[] {
    this.events = [];
    this.utf8.end(this.output);
    this.lines.end(this.onLine);
    return this.events;
  }

  private handleLine(text: string, start: number, end: number): void {
    if (start === end) return;
    // The prefix holds no line-end character, so a match cannot reach past the line's end.
    if (text.startsWith(DATA_FIELD, start)) {
      start += DATA_FIELD.length;
      if (start < end && text.charCodeAt(start) === 0x20) start += 1;
    }
    if (end - start === END_WORD.length && text.startsWith(END_WORD, start)) {
      this.events.push({ type: 'chunk', chunk: CompletionChunk.endMarker });
      return;
    }
    const rest = start === 0 && end === text.length ? text : text.slice(start, end);
    try {
      const value: unknown = JSON.parse(rest);
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        throw new TypeError('the line is not a JSON object');
      }
      const object = value as { readonly [key: string]: unknown };
      const serviceError = inStreamError(object, this.mask);
      if (serviceError === null) {
        this.events.push({ type: 'chunk', chunk: CompletionChunk.fromJsonObject(object) });
        return;
      }
      // Text that came with the error is still part of the answer, so it goes first; a chunk
      // that does not read would only hide the service's own reason, which follows.
      if (object.choices !== undefined && object.choices !== null) {
        try {
          this.events.push({ type: 'chunk', chunk: CompletionChunk.fromJsonObject(object) });
        } catch {
          // The error event below stands for the whole line.
        }
      }
      this.events.push({ type: 'error', error: serviceError });
    } catch (cause) {
      const reason = cause instanceof Error ? cause.message : String(cause);
      const excerpt = rest.length > EXCERPT_LENGTH ? `${rest.slice(0, EXCERPT_LENGTH)}…` : rest;
      this.events.push({
        type: 'error',
        error: new StreamError('malformed-line', `Malformed line (${reason}): ${excerpt}`, {
          cause,
        }),
      });
    }
  }
}
