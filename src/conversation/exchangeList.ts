import { isHighSurrogate } from '../shared/surrogatePairs';
import type { AnswerBuffer } from './answerBuffer';
import { Exchange } from './exchange';
import type { ExchangeView } from './snapshot';

// A chunk must cost the same with ten or a thousand earlier exchanges, so a rebuild neither walks
// nor copies the exchanges. `views` is one array that lives as long as the conversation: a new
// exchange is pushed onto it and a changed exchange has its own slot replaced, both in place. An
// unchanged exchange keeps its view object, so its memoised cell skips its render. The snapshot
// around the array is a new object at every rebuild; the screen sees a new exchange by the array's
// length, and each cell reads its own view. The price is that an older snapshot's `exchanges`
// shows the newer exchanges too; the screen only ever draws the latest snapshot.

/** The exchanges, oldest first, with the views the screen draws them from. */
export class ExchangeList {
  private readonly items: Exchange[] = [];
  private readonly itemViews: ExchangeView[] = [];
  private readonly changed = new Set<Exchange>();

  /** The exchanges, oldest first. */
  get exchanges(): readonly Exchange[] {
    return this.items;
  }

  /** One view per exchange, as of the last `refreshViews`. */
  get views(): readonly ExchangeView[] {
    return this.itemViews;
  }

  /** Appends an exchange with an empty answer. */
  add(question: string): Exchange {
    const exchange = new Exchange(this.items.length, question);
    this.items.push(exchange);
    this.changed.add(exchange);
    return exchange;
  }

  /** Notes that the exchange's answer changed: it gets a new view at the next refresh. */
  markChanged(exchange: Exchange): void {
    this.changed.add(exchange);
  }

  /** Removes every exchange; the next one added is the first again. */
  clear(): void {
    this.items.length = 0;
    this.itemViews.length = 0;
    this.changed.clear();
  }

  /** Keeps why the exchange's answer failed, for as long as the exchange is shown. */
  recordFailure(exchange: Exchange, reason: string): void {
    exchange.failureReason = reason;
    this.changed.add(exchange);
  }

  /** Gives each exchange changed since the last call a new view; the others keep theirs. */
  refreshViews(): void {
    for (const exchange of this.changed) {
      this.itemViews[exchange.id] = {
        id: exchange.id,
        question: exchange.question,
        answer: withoutHalfCharacter(exchange.answer),
        phase: exchange.phase,
        failureReason: exchange.failureReason,
      };
    }
    this.changed.clear();
  }
}

// A chunk can end between the two halves of a surrogate pair, the next one bringing the second
// half. Until it comes, the first half alone would be drawn as a broken character for a frame. The
// last code unit comes from the buffer, since reading it from a rope would flatten the whole text.
function withoutHalfCharacter(answer: AnswerBuffer): string {
  return isHighSurrogate(answer.lastCodeUnit) ? answer.text.slice(0, -1) : answer.text;
}
