/*
 * Checks the chunk records in both directions: parsed JSON read into a `CompletionChunk`, and a
 * chunk written back as plain JSON data. The round-trip cases feed the output of `toJsonObject` to
 * `fromJsonObject`, so a field lost on either side shows up. Separate checks fix what a round trip
 * cannot see: the order of the keys and the nulls written for absent values.
 */
import { ChunkChoice, ChunkDelta, CompletionChunk } from './chunk';
import { chunkTypeErrorCases, chunkTypeErrorCheck } from '../testing/chunkCases';
import { runCases } from '../testing/runCases';

describe('fromJsonObject', () => {
  runCases(chunkTypeErrorCases, chunkTypeErrorCheck, (name) => `a type error when ${name}`);

  test('null and missing keys read as absent; unknown keys are ignored', () => {
    const chunk = CompletionChunk.fromJsonObject({
      id: null,
      created: null,
      choices: [
        {
          index: 2,
          delta: { content: null, role: 'assistant' },
          finish_reason: null,
          logprobs: null,
        },
      ],
      usage: { total_tokens: 3 },
      stream_message_end: null,
    });
    // `toEqual` would report a leftover key that has a value, so this also proves that `role` and
    // `usage` are dropped. A null `content` turns into an empty string, while `index` stays 2
    // although the choice sits at position 0.
    expect(chunk.toJsonObject()).toEqual({
      id: null,
      object: null,
      created: null,
      model: null,
      choices: [{ delta: { content: '' }, finish_reason: null, index: 2 }],
      stream_message_end: false,
    });
  });

  test('reads every field', () => {
    const chunk = CompletionChunk.fromJsonObject({
      id: 'chatcmpl-1',
      object: 'chat.completion.chunk',
      created: 1700000000,
      model: 'gpt-3.5-turbo',
      choices: [{ index: 0, delta: { content: 'Hi' }, finish_reason: 'stop' }],
      stream_message_end: false,
    });
    expect(chunk.id).toBe('chatcmpl-1');
    expect(chunk.object).toBe('chat.completion.chunk');
    expect(chunk.created).toBe(1700000000);
    expect(chunk.model).toBe('gpt-3.5-turbo');
    expect(chunk.choices?.[0]).toEqual(new ChunkChoice(0, new ChunkDelta('Hi'), 'stop'));
  });
});

describe('toJsonObject', () => {
  test.each([
    ['an empty chunk', new CompletionChunk()],
    ['the end marker', CompletionChunk.endMarker],
    [
      'a full chunk',
      new CompletionChunk({
        id: 'x',
        object: 'chat.completion.chunk',
        created: -5,
        model: 'm',
        choices: [
          new ChunkChoice(0, new ChunkDelta('a "b"\n')),
          new ChunkChoice(1, null, 'length'),
        ],
        stream_message_end: true,
      }),
    ],
  ])('%s reads back equal, through JSON text too', (_case, chunk) => {
    const object = chunk.toJsonObject();
    expect(CompletionChunk.fromJsonObject(object)).toEqual(chunk);
    // Here the quotes and line break in the first delta's content must survive escaping, and a
    // null delta must come back as null, not as an empty `ChunkDelta`.
    expect(CompletionChunk.fromJsonObject(JSON.parse(JSON.stringify(object)))).toEqual(chunk);
  });

  test('writes every key in order, absent values as null', () => {
    const object = new CompletionChunk({ choices: [new ChunkChoice(3)] }).toJsonObject();
    // `toEqual` ignores key order in objects, so the keys are compared as arrays.
    expect(Object.keys(object)).toEqual([
      'id',
      'object',
      'created',
      'model',
      'choices',
      'stream_message_end',
    ]);
    expect(Object.keys(object.choices?.[0] ?? {})).toEqual(['delta', 'finish_reason', 'index']);
    expect(JSON.stringify(object)).toBe(
      '{"id":null,"object":null,"created":null,"model":null,"choices":[{"delta":null,"finish_reason":null,"index":3}],"stream_message_end":false}',
    );
  });
});

test('the end marker has the flag set and every other field absent, choices included', () => {
  expect(CompletionChunk.endMarker.toJsonObject()).toEqual({
    id: null,
    object: null,
    created: null,
    model: null,
    choices: null,
    stream_message_end: true,
  });
});
