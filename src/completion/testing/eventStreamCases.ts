// The decoder's line, prefix and end-word cases, shared by the Jest tests and the Hermes lane:
// each row is a body and the events it must give, in the records' JSON form.
import { CompletionChunk } from '../stream/chunk';
import { EventStreamDecoder, type StreamEvent } from '../stream/eventStream';
import { StreamError } from '../stream/streamError';
import type { Outcome } from './runCases';

/**
 * For an error only the kind is compared, so the wording of its message can change without
 * touching the rows.
 */
export type Seen = ReturnType<CompletionChunk['toJsonObject']> | { error: string };

/** The events as plain values: a chunk as its JSON object, an error as its kind. */
export function seen(events: readonly StreamEvent[]): Seen[] {
  return events.map((event) => {
    if (event.type === 'chunk') return event.chunk.toJsonObject();
    // Any other error has no kind to compare, so it fails loudly here with its own text.
    if (!(event.error instanceof StreamError)) {
      throw new Error(`an error event that is not a StreamError: ${String(event.error)}`);
    }
    return { error: event.error.kind };
  });
}

/** Every event the blocks give, the end included. */
export function decodeBlocks(
  blocks: readonly Uint8Array[],
  decoder = new EventStreamDecoder(),
): StreamEvent[] {
  // Unless the caller passes a decoder, each call gets a new one, so no unfinished line carries
  // over from an earlier case.
  const events: StreamEvent[] = [];
  for (const block of blocks) events.push(...decoder.push(block));
  // Text after the last line break may still be held back. Without this call, the row whose body
  // stops right after [DONE] could lose its marker.
  events.push(...decoder.end());
  return events;
}

/** The events of a body given as text, in one block. */
export function decodeText(body: string): Seen[] {
  // TextEncoder writes only valid UTF-8, so a body given as text cannot lead to a `malformed-utf8`
  // event; bad bytes have to go through decodeBlocks.
  return seen(decodeBlocks([new TextEncoder().encode(body)]));
}

/**
 * The row with "stream_message_end": true in its JSON expects this same object, so a marker read
 * from JSON must look just like the one made for the end word.
 */
export const END = CompletionChunk.endMarker.toJsonObject();
export const LINE_ERROR = { error: 'malformed-line' };
export const SERVICE_ERROR = { error: 'service-error' };
/**
 * A field that the JSON leaves out appears as null in the records' JSON form, not as a missing
 * key, so the expected objects have to name all five.
 */
const empty = { id: null, object: null, created: null, model: null, choices: null };
/**
 * Unlike the other fields, `stream_message_end` becomes false, not null, when the JSON leaves it
 * out.
 */
export const withId = (id: string) => ({ ...empty, id, stream_message_end: false });
/**
 * The rows that expect this send no finish_reason, hence the null in the choice.
 */
export const withContent = (content: string) => ({
  ...empty,
  choices: [{ delta: { content }, finish_reason: null, index: 0 }],
  stream_message_end: false,
});

/**
 * Each row is a label, a body and its events in order. The prefix comes off once, with at most one
 * blank: "data:  [DONE]" with two blanks leaves " [DONE]", which is neither the end word nor JSON,
 * so it is a malformed line. A bad line costs only itself: the bad-index row gives two errors and
 * then the chunk "ok". An error object beside readable choices gives the chunk first and the error
 * second; if the choices do not read, the error stands alone, with no malformed line added.
 */
export const lineEventCases: readonly [string, string, Seen[]][] = [
  ['"data: [DONE]" is the end marker', 'data: [DONE]\n', [END]],
  ['"[DONE]" alone is the end marker', '[DONE]\n', [END]],
  ['a trailing blank spoils the end word', 'data: [DONE] \n', [LINE_ERROR]],
  ['a leading blank spoils the end word', 'data:  [DONE]\n', [LINE_ERROR]],
  ['the end word is case-sensitive', 'data: [done]\n', [LINE_ERROR]],
  [
    '"data:" without the blank is the prefix too',
    'data:{"id":"a"}\ndata:[DONE]\n',
    [withId('a'), END],
  ],
  ['"data:" alone leaves nothing to parse', 'data:\n', [LINE_ERROR]],
  [
    "an error object in a chunk's place is the service's error",
    'data: {"error":{"message":"Invalid API key","type":"invalid_request_error"}}\n',
    [SERVICE_ERROR],
  ],
  [
    'an error object beside choices: the chunk, then the error',
    'data: {"error":{"code":400,"message":"Token limit reached"},"choices":[{"index":0,"delta":{"content":"x"}}]}\n',
    [withContent('x'), SERVICE_ERROR],
  ],
  [
    'an error beside choices that do not read is the error alone',
    'data: {"error":"overloaded","choices":[{"delta":{}}]}\n',
    [SERVICE_ERROR],
  ],
  [
    '"error": null is an ordinary extra field',
    'data: {"error":null,"choices":[{"index":0,"delta":{"content":"x"}}]}\n',
    [withContent('x')],
  ],
  ['the prefix is removed once only', 'data: data: [DONE]\n', [LINE_ERROR]],
  ['"data: " alone leaves nothing to parse', 'data: \n', [LINE_ERROR]],
  ['a line without the prefix is parsed whole', '{"id":"a"}\n', [withId('a')]],
  [
    '"data: " inside the answer is kept',
    'data: {"choices":[{"index":0,"delta":{"content":"data: x"}}]}\n',
    [withContent('data: x')],
  ],
  [
    'an empty object has every field absent',
    'data: {}\n',
    [{ ...empty, stream_message_end: false }],
  ],
  [
    'a delta without content has empty content; a choice without delta has none',
    'data: {"choices":[{"index":0,"delta":{}},{"index":1}]}\n',
    [
      {
        ...empty,
        choices: [
          { delta: { content: '' }, finish_reason: null, index: 0 },
          { delta: null, finish_reason: null, index: 1 },
        ],
        stream_message_end: false,
      },
    ],
  ],
  [
    'a bad index fails its own line only',
    'data: {"choices":[{"delta":{}}]}\ndata: {"choices":[{"index":"0"}]}\ndata: {"choices":[{"index":0,"delta":{"content":"ok"}}]}\n',
    [LINE_ERROR, LINE_ERROR, withContent('ok')],
  ],
  ['"stream_message_end": true in the JSON is kept', 'data: {"stream_message_end":true}\n', [END]],
  [
    'a last line without line end is decoded',
    'data: {"id":"a"}\n\ndata: [DONE]',
    [withId('a'), END],
  ],
  ['runs of blank lines give nothing', '\n\n\n\r\n\r\rdata: [DONE]\n\n\n', [END]],
  ['lines ended by CR alone', 'data: {"id":"a"}\r\rdata: [DONE]\r', [withId('a'), END]],
  ['a comment is a malformed line', ': keep-alive\n\ndata: [DONE]\n', [LINE_ERROR, END]],
  [
    'another event-stream field is a malformed line',
    'event: message\ndata: [DONE]\n',
    [LINE_ERROR, END],
  ],
  [
    'the id and retry fields are malformed lines too',
    'id: 7\nretry: 3000\ndata: [DONE]\n',
    [LINE_ERROR, LINE_ERROR, END],
  ],
  [
    'JSON that is not an object',
    'data: [1]\ndata: "x"\ndata: null\ndata: 3\n',
    [LINE_ERROR, LINE_ERROR, LINE_ERROR, LINE_ERROR],
  ],
  ['not JSON', 'data: {"id":\n', [LINE_ERROR]],
];

/**
 * A service's error object on a data line, the (masked) message its error event carries, and the
 * kind of that event: an error of type "timeout" says the answer stopped coming.
 */
export const serviceErrorMessageCases: readonly [string, string, 'service-error' | 'timed-out'][] =
  [
    [
      '{"error":{"message":"Invalid API key","type":"invalid_request_error"}}',
      'Invalid API key',
      'service-error',
    ],
    ['{"error":{"type":"server_error"}}', 'server_error', 'service-error'],
    ['{"error":"model not found"}', 'model not found', 'service-error'],
    ['{"error":{}}', 'no message given', 'service-error'],
    [
      '{"error":{"message":"Incorrect API key provided: sk-proj-abcdefghij0123456789 (Bearer sk-x)"}}',
      'Incorrect API key provided: [redacted] (Bearer [redacted])',
      'service-error',
    ],
    [
      '{"error":{"message":"The completion service stopped sending the answer","type":"timeout"}}',
      'The completion service stopped sending the answer',
      'timed-out',
    ],
    ['{"error":{"type":"timeout"}}', 'timeout', 'timed-out'],
    ['{"error":"timeout"}', 'timeout', 'service-error'],
  ];

/**
 * An outcome holds what was found, what was expected and a label. Comparing the whole list also
 * catches an extra event or a wrong order.
 */
export const lineEventCheck = (_name: string, body: string, expected: Seen[]): Outcome[] => [
  [decodeText(body), expected, 'events'],
];

/** The error event of the line carries the message and kind of the case. */
export function serviceErrorCheck(json: string, message: string, kind: string): Outcome[] {
  // The first event is enough: the objects in these cases have no choices beside the error, so no
  // chunk comes before it.
  const [event] = decodeBlocks([new TextEncoder().encode(`data: ${json}\n`)]);
  const error = event?.type === 'error' ? event.error : null;
  // If there is no event, or a chunk came instead, `error` is null and `found` is the string
  // "null". That never equals the expected pair, and it shows in the failure.
  const found = error instanceof StreamError ? [error.kind, error.serviceMessage] : String(error);
  // The rows give the message before the kind, but both compared pairs put the kind first. For
  // {"error":{"type":"timeout"}} the pair is "timed-out" and "timeout": with no message, the type
  // stands in for it.
  return [[found, [kind, message], 'kind and message']];
}

/**
 * These rows have no label, so the test name is built from the JSON, which differs in each row.
 */
export const serviceErrorName = (json: string) =>
  `the service's error ${json} carries its masked message`;
