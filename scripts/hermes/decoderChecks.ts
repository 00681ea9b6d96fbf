// The decoder's shared tables, run on Hermes: UTF-8 on both paths, lines, prefixes and the end
// word, the chunk records' type errors, and every captured stream at many split points.
import { CompletionChunk } from '../../src/completion/stream/chunk';
import { EventStreamDecoder } from '../../src/completion/stream/eventStream';
import { chunkTypeErrorCases, chunkTypeErrorCheck } from '../../src/completion/testing/chunkCases';
import {
  lineEventCases,
  lineEventCheck,
  serviceErrorCheck,
  serviceErrorMessageCases,
  serviceErrorName,
} from '../../src/completion/testing/eventStreamCases';
import {
  answerText,
  blockPlans,
  captureProblems,
  endMarkers,
  errorKinds,
  isErrorBody,
  lineErrorCounts,
  malformedLines,
  withLineEnds,
  type StreamFixture,
} from '../../src/completion/testing/fixtureCases';
import { lineCases, lineCheck } from '../../src/completion/testing/lineCases';
import { runCases } from '../../src/completion/testing/runCases';
import {
  cutAt,
  decodePieces,
  largeBlockCase,
  leadByteBodies,
  positionMessages,
  randomBodies,
  splits,
  utf8ErrorCases,
  utf8ErrorCheck,
  utf8PositionCase,
  utf8TextCases,
  utf8TextCheck,
} from '../../src/completion/testing/utf8Cases';
import {
  NativeUtf8Decoder,
  StrictUtf8Decoder,
  createUtf8Decoder,
  nativeUtf8DecoderWorks,
  type Utf8StreamDecoder,
} from '../../src/completion/utf8/utf8';
import { check, expectEqual } from './laneRunner';

// Two-block cuts per variant of each capture, on top of the whole body, one byte a block and the
// cycling sizes.
const CUTS_PER_BODY = 24;

/**
 * Factories, not instances: each body gets a fresh decoder, so bytes or positions held from an
 * earlier body cannot reach the next one.
 */
const utf8Paths: [string, () => Utf8StreamDecoder][] = [
  ['native UTF-8', () => new NativeUtf8Decoder()],
  ['own UTF-8', () => new StrictUtf8Decoder()],
];

export function utf8Checks(): void {
  check('the native TextDecoder of Hermes passes the self-test', () => {
    expectEqual(nativeUtf8DecoderWorks(), true, 'self-test');
    // Pins the choice as well as the self-test: a silent fall back to the own decoder fails here
    // even if its text is right.
    expectEqual(createUtf8Decoder() instanceof NativeUtf8Decoder, true, 'native path chosen');
  });
  for (const [path, make] of utf8Paths) {
    // The lane sets the runner for these shared tables before it calls this function. The path
    // goes into the name because both paths run the same cases, and a FAIL line must tell them
    // apart.
    runCases(utf8ErrorCases, utf8ErrorCheck(make), (name) => `${path}: ${name}`);
    runCases(utf8TextCases, utf8TextCheck(make), (name) => `${path}: decodes ${name}`);
    check(`${path}: reports where the bad sequence began in the body`, () => {
      expectEqual(positionMessages(make()), utf8PositionCase.messages, 'messages');
    });
    check(`${path}: a large block keeps its order around errors`, () => {
      const { bytes, expected } = largeBlockCase();
      expectEqual(decodePieces(make(), [bytes]), expected, 'pieces');
    });
  }
}

const RANDOM_BODIES = 3000;

/**
 * The own decoder, given the body as one block, is the reference, and both paths must match it
 * when the same bytes come in pieces. Agreement would not show a mistake common to all of them;
 * the tables in utf8Checks hold the expected results for that.
 */
export function utf8AgreementCheck(): void {
  check('every UTF-8 path agrees on random bytes cut anywhere', () => {
    for (const { bytes, cuts } of randomBodies(RANDOM_BODIES, 20240601)) {
      const whole = decodePieces(new StrictUtf8Decoder(), [new Uint8Array(bytes)]);
      const blocks = cutAt(bytes, cuts);
      // The label carries the full bytes and cuts, enough to repeat a failure; expectEqual
      // shortens only the two values, to 300 characters.
      const what = `bytes ${JSON.stringify(bytes)} cut at ${JSON.stringify(cuts)}`;
      expectEqual(decodePieces(new StrictUtf8Decoder(), blocks), whole, `own, ${what}`);
      expectEqual(decodePieces(new NativeUtf8Decoder(), blocks), whole, `native, ${what}`);
    }
  });
  check('both UTF-8 paths agree on every lead byte, wherever the blocks are cut', () => {
    for (const bytes of leadByteBodies()) {
      // One reference serves every split of this body, since the cuts must not change the result.
      const whole = decodePieces(new StrictUtf8Decoder(), [new Uint8Array(bytes)]);
      for (const blocks of splits(bytes)) {
        const what = `bytes ${JSON.stringify(bytes)} cut as ${blocks.map((b) => b.length)}`;
        expectEqual(decodePieces(new StrictUtf8Decoder(), blocks), whole, `own, ${what}`);
        expectEqual(decodePieces(new NativeUtf8Decoder(), blocks), whole, `native, ${what}`);
      }
    }
  });
}

export function lineChecks(): void {
  runCases(lineCases, lineCheck, (name) => `lines: ${name}`);
  runCases(lineEventCases, lineEventCheck, (name) => `events: ${name}`);
}

export function serviceErrorChecks(): void {
  runCases(
    serviceErrorMessageCases,
    serviceErrorCheck,
    (json) => `events: ${serviceErrorName(json)}`,
  );
}

export function chunkChecks(): void {
  runCases(chunkTypeErrorCases, chunkTypeErrorCheck, (name) => `chunk: a type error when ${name}`);
  check('chunk: every record reads back equal from its JSON object', () => {
    // The two choices fill different fields, one a delta and the other a finish reason, so a field
    // left out must read back as left out. The comparison covers prototypes too: plain objects in
    // place of records would fail.
    const chunk = CompletionChunk.fromJsonObject({
      id: 'x',
      created: -5,
      choices: [
        { index: 0, delta: { content: 'a "b"' } },
        { index: 1, finish_reason: 'length' },
      ],
      stream_message_end: true,
    });
    expectEqual(CompletionChunk.fromJsonObject(chunk.toJsonObject()), chunk, 'chunk');
  });
}

/**
 * Takes a decoder that has seen no other body. The events from end() are added after those of the
 * last block, so whatever comes out only at the close of the stream is compared too.
 */
function decode(blocks: readonly Uint8Array[], utf8: Utf8StreamDecoder) {
  const decoder = new EventStreamDecoder({ utf8 });
  const events = [];
  for (const block of blocks) events.push(...decoder.push(block));
  events.push(...decoder.end());
  return events;
}

/**
 * The loops run at once but only register checks; decoding waits until runChecks.
 */
export function fixtureChecks(fixtures: readonly StreamFixture[]): void {
  check('the captured streams are all here', () => {
    // Without this floor an empty or shrunken fixture list would register few checks and still
    // pass. Error bodies don't count towards the 8.
    expectEqual(fixtures.filter((f) => !isErrorBody(f.name)).length >= 8, true, 'enough streams');
  });
  for (const capture of fixtures) {
    const { name, body } = capture;
    if (isErrorBody(name)) {
      check(`${name} (an HTTP error body) gives no answer text`, () => {
        const events = decode([body], new NativeUtf8Decoder());
        expectEqual(answerText(events), '', 'text');
        expectEqual(endMarkers(events).count, 0, 'end markers');
      });
      // An error body is decoded once, as a single block; the line end variants and split plans
      // below are for streams only.
      continue;
    }
    // The expected text is the same for all three, so a line end that is missed or taken twice
    // shows up as a difference. With two UTF-8 paths, each capture gives 3 x 2 = 6 checks.
    const variants: [string, Uint8Array][] = [
      ['LF', body],
      ['CR LF', withLineEnds(body, '\r\n')],
      ['CR', withLineEnds(body, '\r')],
    ];
    for (const [ends, variant] of variants) {
      for (const [path, make] of utf8Paths) {
        check(`${name}, ${ends}, ${path}: the expected text at every split`, () => {
          // The uncut decoding of the same variant on the same path is the baseline for error
          // events and end markers, while the text is held against the capture itself. The first
          // plan that differs throws, so a FAIL line names one plan and the later ones are not
          // tried.
          const whole = decode([variant], make());
          for (const [plan, blocks] of blockPlans(variant, CUTS_PER_BODY)) {
            const events = decode(blocks, make());
            expectEqual(captureProblems(events, capture), [], plan);
            expectEqual(errorKinds(events), errorKinds(whole), `error events, ${plan}`);
            expectEqual(endMarkers(events), endMarkers(whole), `end markers, ${plan}`);
          }
        });
      }
    }
  }
  for (const [name, count] of lineErrorCounts) {
    const found = fixtures.find((f) => f.name === name);
    check(`${name} gives ${count} line errors`, () => {
      // Thrown inside the check, a missing capture counts as one failure and the rest still run.
      // Thrown while registering, it would stop the lane before runChecks.
      if (found === undefined) throw new Error('capture missing');
      expectEqual(malformedLines(decode([found.body], new NativeUtf8Decoder())), count, 'errors');
    });
  }
}
