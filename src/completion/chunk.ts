// The records of a streamed answer. Reading is strict about types (a wrongly typed value is a
// TypeError) and lenient about presence (a missing key reads like null; unknown keys are ignored).
//
// JSON numbers reach us as JavaScript numbers, which cannot tell 1 from 1.0, so an integral number
// counts as an integer whichever way the service spelled it.

type JsonObject = { readonly [key: string]: unknown };

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Takes the value rather than the key: named property reads stay fast on the objects JSON.parse
// makes, where reads by a computed key do not.
function optionalString(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a string`);
  return value;
}

// The wire type is a 64-bit signed integer. Past 2^53 a JavaScript number is no longer exact, but
// a value beyond the 64-bit range is not such an integer at all.
const INT64_LIMIT = 2 ** 63;

function integer(value: unknown, key: string): number {
  if (
    typeof value !== 'number' ||
    !Number.isInteger(value) ||
    value < -INT64_LIMIT ||
    value >= INT64_LIMIT
  ) {
    throw new TypeError(`"${key}" must be a 64-bit integer`);
  }
  return value;
}

/** The text one chunk adds to the answer. */
export class ChunkDelta {
  constructor(readonly content: string = '') {}

  static fromJsonObject(object: JsonObject): ChunkDelta {
    return new ChunkDelta(optionalString(object.content, 'content') ?? '');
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
    if (delta !== undefined && delta !== null && !isObject(delta)) {
      throw new TypeError('"delta" must be an object');
    }
    const index = object.index;
    if (index === undefined || index === null) throw new TypeError('"index" is missing');
    return new ChunkChoice(
      integer(index, 'index'),
      isObject(delta) ? ChunkDelta.fromJsonObject(delta) : null,
      optionalString(object.finish_reason, 'finish_reason'),
    );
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
    const created = object.created;
    const choices = object.choices;
    if (choices !== undefined && choices !== null && !Array.isArray(choices)) {
      throw new TypeError('"choices" must be an array');
    }
    const end = object.stream_message_end;
    if (end !== undefined && end !== null && typeof end !== 'boolean') {
      throw new TypeError('"stream_message_end" must be true or false');
    }
    return new CompletionChunk({
      id: optionalString(object.id, 'id'),
      object: optionalString(object.object, 'object'),
      created: created === undefined || created === null ? null : integer(created, 'created'),
      model: optionalString(object.model, 'model'),
      choices: Array.isArray(choices)
        ? choices.map((choice: unknown) => {
            if (!isObject(choice)) throw new TypeError('each of "choices" must be an object');
            return ChunkChoice.fromJsonObject(choice);
          })
        : null,
      stream_message_end: end ?? false,
    });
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
