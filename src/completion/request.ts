/** The model identifiers the app can ask for, each with the name the service knows it by. */
export class ChatGptModel {
  static readonly gpt35Turbo = new ChatGptModel('gpt35Turbo', 'gpt-3.5-turbo');

  private constructor(
    readonly name: string,
    readonly wireName: string,
  ) {}

  /**
   * The model a service knows by this wire name: the table's value when it has one, otherwise a
   * model of the service's own (Ollama's "llama3.2", Groq's "llama-3.3-70b-versatile").
   */
  static fromWireName(wireName: string): ChatGptModel {
    if (wireName === ChatGptModel.gpt35Turbo.wireName) return ChatGptModel.gpt35Turbo;
    if (wireName.trim() === '') throw new RangeError('A model needs a name');
    return new ChatGptModel(wireName, wireName);
  }

  toString(): string {
    return `ChatGptModel.${this.name}`;
  }
}

/** A JSON value as the request writer produces it. */
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** One message of the conversation given to the model. */
export class ChatMessage {
  constructor(
    readonly role: string,
    readonly content: string,
  ) {}

  /** The two-key wire form, "role" before "content". */
  toJsonObject(): { role: string; content: string } {
    return { role: this.role, content: this.content };
  }
}

export interface ChatCompletionRequestFields {
  model: ChatGptModel;
  messages: readonly ChatMessage[];
  temperature: number;
  top_p?: JsonValue;
  n?: JsonValue;
  stream: boolean;
  stop?: JsonValue;
  max_tokens: number;
}

/** One chat-completion request; a plain value that is built, sent once and dropped. */
export class ChatCompletionRequest {
  readonly model: ChatGptModel;
  readonly messages: readonly ChatMessage[];
  readonly temperature: number;
  readonly top_p: JsonValue;
  readonly n: JsonValue;
  readonly stream: boolean;
  readonly stop: JsonValue;
  readonly max_tokens: number;

  constructor(fields: ChatCompletionRequestFields) {
    // JSON has no NaN or Infinity: the writer would turn them into null and the service would
    // refuse a request that looked fine here.
    if (!Number.isFinite(fields.temperature)) {
      throw new RangeError(`temperature must be a finite number, not ${fields.temperature}`);
    }
    if (!Number.isSafeInteger(fields.max_tokens)) {
      throw new RangeError(`max_tokens must be an integer, not ${fields.max_tokens}`);
    }
    this.model = fields.model;
    this.messages = fields.messages;
    this.temperature = fields.temperature;
    this.top_p = fields.top_p ?? null;
    this.n = fields.n ?? null;
    this.stream = fields.stream;
    this.stop = fields.stop ?? null;
    this.max_tokens = fields.max_tokens;
  }

  /** The wire form: all eight keys in their fixed order, absent values as null. */
  toJsonObject(): { [key: string]: JsonValue } {
    return {
      model: this.model.wireName,
      messages: this.messages.map((message) => message.toJsonObject()),
      temperature: this.temperature,
      top_p: this.top_p,
      n: this.n,
      stream: this.stream,
      stop: this.stop,
      max_tokens: this.max_tokens,
    };
  }
}
