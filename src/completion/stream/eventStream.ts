import { CompletionChunk } from './chunk';
import { inStreamError } from './inStreamError';
import { isObject, type JsonObject } from '../jsonObject';
import { LineSplitter, type LineSink } from './lineSplitter';
import { maskSecrets } from '../secrets';
import { StreamError } from './streamError';
import {
  createUtf8Decoder,
  type Utf8Output,
  type Utf8Problem,
  type Utf8StreamDecoder,
} from '../utf8/utf8';

/** What one body gives, in order: a chunk per data line, or an error in its place. */
export type StreamEvent =
  { type: 'chunk'; chunk: CompletionChunk } | { type: 'error'; error: Error };

// Server-sent events allow one optional blank after the field's colon; some servers leave it out.
const DATA_FIELD = 'data:';
const DATA_PREFIX = 'data: ';
const END_WORD = '[DONE]';
const EXCERPT_LENGTH = 80;
const END_EVENT: StreamEvent = { type: 'chunk', chunk: CompletionChunk.endMarker };

/**
 * Reads the data lines of an event stream; comments and `event:`, `id:` and `retry:` lines come
 * out as malformed-line errors, which a listener may ignore.
 *
 * The byte blocks of the body go through strict UTF-8, then lines, then one chunk (or one error)
 * per non-empty line. Synchronous and push-based: each call returns the events that its block
 * completed. Errors never stop decoding; the listener decides what they mean.
 */
export class EventStreamDecoder {
  private readonly utf8: Utf8StreamDecoder;
  private readonly lines: LineEvents;

  /**
   * `utf8` chooses the UTF-8 decoder; by default the native one if it passes its self-test.
   * `mask` hides secrets in a service's error message; by default bearer tokens and "sk-" keys.
   */
  constructor(options: { utf8?: Utf8StreamDecoder; mask?: (text: string) => string } = {}) {
    this.utf8 = options.utf8 ?? createUtf8Decoder();
    this.lines = new LineEvents(options.mask ?? ((text) => maskSecrets(text, '')));
  }

  /** Decodes the next block of the body; gives the events of the lines it completed. */
  push(block: Uint8Array): StreamEvent[] {
    const lines = this.lines;
    lines.events = [];
    this.utf8.write(block, lines);
    return lines.events;
  }

  /** The body has ended: gives the events of what was held back (an unfinished character or line). */
  end(): StreamEvent[] {
    const lines = this.lines;
    lines.events = [];
    this.utf8.end(lines);
    lines.end();
    return lines.events;
  }
}

/**
 * The stages after UTF-8, as one object: it takes the decoded text and gives the events of its
 * lines; a malformed sequence becomes an error event in its place. One object serving as both
 * outputs keeps the hot path to plain method calls, with no closures between the stages.
 */
class LineEvents implements Utf8Output, LineSink {
  events: StreamEvent[] = [];
  private readonly splitter = new LineSplitter();

  constructor(private readonly mask: (text: string) => string) {}

  text(text: string): void {
    this.splitter.push(text, this);
  }

  malformed(offset: number, problem: Utf8Problem): void {
    const error = new StreamError(
      'malformed-utf8',
      `Malformed UTF-8 at byte ${offset}: ${problem}`,
    );
    this.events.push({ type: 'error', error });
  }

  end(): void {
    this.splitter.end(this);
  }

  line(text: string, start: number, end: number): void {
    // The prefix holds no line-end character, so a match cannot reach past the line's end. The
    // usual form, with the blank, is tested first: one native call a line rather than two.
    if (text.startsWith(DATA_PREFIX, start)) {
      start += DATA_PREFIX.length;
    } else if (text.startsWith(DATA_FIELD, start)) {
      start += DATA_FIELD.length;
    }
    if (end - start === END_WORD.length && text.startsWith(END_WORD, start)) {
      this.events.push(END_EVENT);
      return;
    }
    const data = start === 0 && end === text.length ? text : text.slice(start, end);
    let object: unknown;
    try {
      object = JSON.parse(data);
    } catch (cause) {
      this.events.push(malformedLine(data, cause));
      return;
    }
    if (!isObject(object)) {
      this.events.push(malformedLine(data, new TypeError('the line is not a JSON object')));
      return;
    }
    // Nearly every line has no "error" key: that common case costs no call.
    const serviceError =
      object.error === undefined || object.error === null ? null : inStreamError(object, this.mask);
    if (serviceError === null) {
      this.events.push(chunkEvent(object, data));
      return;
    }
    // Text that came with the error is still part of the answer, so it goes first; a chunk that
    // does not read would only hide the service's own reason, which follows.
    if (object.choices !== undefined && object.choices !== null) {
      const event = chunkEvent(object, data);
      if (event.type === 'chunk') this.events.push(event);
    }
    this.events.push({ type: 'error', error: serviceError });
  }
}

// Kept apart from the line's other work, so that the hot path holds no try of its own.
function chunkEvent(object: JsonObject, data: string): StreamEvent {
  try {
    return { type: 'chunk', chunk: CompletionChunk.fromJsonObject(object) };
  } catch (cause) {
    return malformedLine(data, cause);
  }
}

function malformedLine(data: string, cause: unknown): StreamEvent {
  const reason = cause instanceof Error ? cause.message : String(cause);
  const excerpt = data.length > EXCERPT_LENGTH ? `${data.slice(0, EXCERPT_LENGTH)}…` : data;
  return {
    type: 'error',
    error: new StreamError('malformed-line', `Malformed line (${reason}): ${excerpt}`, { cause }),
  };
}
