import type { RecognitionAlternative, RecognitionResult } from './speechRecognizer';

/**
 * Joins the segments of a continuous recognition session into results for the whole dictation.
 *
 * Listening without a pause limit makes the engines close a segment at every pause: each segment
 * ends with its own "final" result and the next one starts empty. The dictation, though, has only
 * one final result (after it nothing more is delivered), and each result stands for everything said
 * so far. So closed segments are kept as a prefix, segment results become partial results of the
 * dictation, and the dictation's final result is made when the session ends.
 */
export class SegmentedTranscript {
  private closedText = '';
  private latest: RecognitionResult | null = null;

  /** Forgets the previous session. */
  reset(): void {
    this.closedText = '';
    this.latest = null;
  }

  /** One engine result for the current segment, as a partial result of the dictation. */
  add(alternatives: readonly RecognitionAlternative[], closesSegment: boolean): RecognitionResult {
    const joined = alternatives.map((alternative) => ({
      words: joinWords(this.closedText, alternative.words),
      confidence: alternative.confidence,
    }));
    // A segment with no reading at all must not blank out what the earlier segments said.
    if (joined.length === 0 && this.closedText !== '') {
      joined.push({ words: this.closedText, confidence: -1 });
    }
    if (closesSegment) {
      this.closedText = joined[0]?.words ?? this.closedText;
    }
    this.latest = { alternatives: joined, isFinal: false };
    return this.latest;
  }

  /** The session ended: the dictation's final result, or null when nothing was recognised. */
  finish(): RecognitionResult | null {
    const latest = this.latest;
    this.reset();
    return latest === null ? null : { alternatives: latest.alternatives, isFinal: true };
  }
}

// Browsers start later segments with a space, Android does not.
function joinWords(before: string, after: string): string {
  if (before === '' || after === '' || /\s$/.test(before) || /^\s/.test(after)) {
    return before + after;
  }
  return `${before} ${after}`;
}
