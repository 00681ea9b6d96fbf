// Chunk objects whose reading must fail with a type error; shared by the Jest tests and the
// Hermes lane.
import { CompletionChunk } from '../stream/chunk';
import { throwsOutcome, type Outcome } from './runCases';

type Json = { [key: string]: unknown };

/**
 * Each row has one fault and leaves out what it doesn't need. A choice must have an index, so the
 * rows about delta, content and finish_reason give a valid 0; otherwise the missing index could
 * cause the error instead. 2 ** 63 is a whole number, but one more than the largest signed 64-bit
 * integer.
 */
export const chunkTypeErrorCases: readonly [string, Json][] = [
  ['id is a number', { id: 1 }],
  ['object is a boolean', { object: true }],
  ['model is an object', { model: {} }],
  ['created has a fraction', { created: 1.5 }],
  ['created is a string', { created: '1700000000' }],
  ['created is beyond 64 bits', { created: 2 ** 63 }],
  ['choices is an object', { choices: {} }],
  ['a choice is not an object', { choices: [0] }],
  ['a choice is null', { choices: [null] }],
  ['index is missing', { choices: [{ delta: { content: 'a' } }] }],
  ['index is null', { choices: [{ index: null }] }],
  ['index is a string', { choices: [{ index: '0' }] }],
  ['index has a fraction', { choices: [{ index: 0.5 }] }],
  ['delta is a string', { choices: [{ index: 0, delta: 'a' }] }],
  ['delta is an array', { choices: [{ index: 0, delta: [] }] }],
  ['finish_reason is a number', { choices: [{ index: 0, finish_reason: 1 }] }],
  ['content is an array', { choices: [{ index: 0, delta: { content: [{ type: 'text' }] } }] }],
  ['stream_message_end is a string', { stream_message_end: 'true' }],
  ['stream_message_end is 1', { stream_message_end: 1 }],
];

/**
 * `_name` takes the row's label; the check itself only needs the object, whose reading must throw
 * a TypeError.
 */
export const chunkTypeErrorCheck = (_name: string, object: Json): Outcome[] => [
  throwsOutcome(() => CompletionChunk.fromJsonObject(object), TypeError),
];
