// The records of a streamed answer. Reading is strict about types (a wrongly typed value is a
// TypeError) and lenient about presence (a missing key reads like null; unknown keys are ignored).
//
// JSON numbers reach us as JavaScript numbers, which cannot tell 1 from 1.0, so an integral number
// counts as an integer whichever way the service spelled it.

import { isObject, type JsonObject } from '../jsonObject';

// Reading runs once for every line of every answer, and on Hermes (no JIT) each call, closure and
// extra object costs: so the checks below are written out where they are used, each value read
// once into a local, and the records built directly. The checks themselves are the same everywhere.

function notString(key: string): TypeError {
  return new TypeError(`"${key}" must be a string`);
}

// The wire type is a 64-bit signed integer. Past 2^53 a JavaScript number is no longer exact, but
// a value beyond the 64-bit range is not such an integer at all. (Number.isInteger is false for
// anything but a number, and on Hermes it is cheaper than testing the type and the fraction.)
const INT64_LIMIT = 2 ** 63;
const INT64_MIN = -INT64_LIMIT;

function isInt64(value: unknown): value is number {
  return (
    Number.isInteger(value) && (value as number) >= INT64_MIN && (value as number) < INT64_LIMIT
  );
}

function notInteger(key: string): TypeError {
  return new TypeError(`"${key}" must be a 64-bit integer`);
}

/** The text one chunk adds to the answer. */
export class ChunkDelta {
  constructor(readonly content: string = '') {}

  static fromJsonObject(object: JsonObject): ChunkDelta {
    const content = object.content;
    if (content === undefined || content === null) return new ChunkDelta('');
    if (typeof content !== 'string') throw notString('content');
    return new ChunkDelta(content);
  }

  toJsonObject(): { content: string } {
    return { content: this.content };
  }
}

/** One element of a chunk's `choices`. */
export class ChunkChoice {
  constructor(
    readonly index: number,
    readonly delta: ChunkDelta | null = null,
    readonly finish_reason: string | null = null,
  ) {}

  static fromJsonObject(object: JsonObject): ChunkChoice {
    const delta = object.delta;
    const index = object.index;
    const finishReason = object.finish_reason;
    let readDelta: ChunkDelta | null = null;
    if (delta !== undefined && delta !== null) {
      if (!isObject(delta)) throw new TypeError('"delta" must be an object');
      readDelta = ChunkDelta.fromJsonObject(delta);
    }
    if (index === undefined || index === null) throw new TypeError('"index" is missing');
    if (!isInt64(index)) throw notInteger('index');
    if (finishReason !== undefined && finishReason !== null && typeof finishReason !== 'string') {
      throw notString('finish_reason');
    }
    return new ChunkChoice(index, readDelta, finishReason ?? null);
  }

  toJsonObject(): {
    delta: { content: string } | null;
    finish_reason: string | null;
    index: number;
  } {
    return {
      delta: this.delta?.toJsonObject() ?? null,
      finish_reason: this.finish_reason,
      index: this.index,
    };
  }
}

export interface CompletionChunkFields {
  id?: string | null;
  object?: string | null;
  created?: number | null;
  model?: string | null;
  choices?: readonly ChunkChoice[] | null;
  stream_message_end?: boolean;
}

type Writable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * A chunk built field by field, in the constructor's order (so with the same shape), rather than
 * through the constructor's options object: that object and its six reads cost more, on Hermes,
 * than all the rest of building the chunk.
 */
function readChunk(
  id: string | null,
  object: string | null,
  created: number | null,
  model: string | null,
  choices: readonly ChunkChoice[] | null,
  end: boolean,
): CompletionChunk {
  const chunk = Object.create(CompletionChunk.prototype) as Writable<CompletionChunk>;
  chunk.id = id;
  chunk.object = object;
  chunk.created = created;
  chunk.model = model;
  chunk.choices = choices;
  chunk.stream_message_end = end;
  return chunk;
}

/** One event of an answer stream; `stream_message_end` marks the end of the answer. */
export class CompletionChunk {
  readonly id: string | null;
  readonly object: string | null;
  readonly created: number | null;
  readonly model: string | null;
  readonly choices: readonly ChunkChoice[] | null;
  readonly stream_message_end: boolean;

  constructor(fields: CompletionChunkFields = {}) {
    this.id = fields.id ?? null;
    this.object = fields.object ?? null;
    this.created = fields.created ?? null;
    this.model = fields.model ?? null;
    this.choices = fields.choices ?? null;
    this.stream_message_end = fields.stream_message_end ?? false;
  }

  /** The end marker: the flag set and every other field absent. */
  static readonly endMarker = new CompletionChunk({ stream_message_end: true });

  static fromJsonObject(object: JsonObject): CompletionChunk {
    const id = object.id;
    const kind = object.object;
    const created = object.created;
    const model = object.model;
    const choices = object.choices;
    const end = object.stream_message_end;
    if (id !== undefined && id !== null && typeof id !== 'string') throw notString('id');
    if (kind !== undefined && kind !== null && typeof kind !== 'string') throw notString('object');
    if (created !== undefined && created !== null && !isInt64(created)) throw notInteger('created');
    if (model !== undefined && model !== null && typeof model !== 'string')
      throw notString('model');
    if (end !== undefined && end !== null && typeof end !== 'boolean') {
      throw new TypeError('"stream_message_end" must be true or false');
    }
    let readChoices: ChunkChoice[] | null = null;
    if (choices !== undefined && choices !== null) {
      if (!Array.isArray(choices)) throw new TypeError('"choices" must be an array');
      readChoices = [];
      for (let i = 0; i < choices.length; i++) {
        const choice: unknown = choices[i];
        if (!isObject(choice)) throw new TypeError('each of "choices" must be an object');
        readChoices.push(ChunkChoice.fromJsonObject(choice));
      }
    }
    return readChunk(
      id ?? null,
      kind ?? null,
      created ?? null,
      model ?? null,
      readChoices,
      end ?? false,
    );
  }

  toJsonObject(): {
    id: string | null;
    object: string | null;
    created: number | null;
    model: string | null;
    choices: ReturnType<ChunkChoice['toJsonObject']>[] | null;
    stream_message_end: boolean;
  } {
    return {
      id: this.id,
      object: this.object,
      created: this.created,
      model: this.model,
      choices: this.choices?.map((choice) => choice.toJsonObject()) ?? null,
      stream_message_end: this.stream_message_end,
    };
  }
}
