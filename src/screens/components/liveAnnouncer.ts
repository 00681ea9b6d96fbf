// What a screen reader is told goes through one polite live region, which exists from the start
// and whose text changes: many screen readers skip a region that appears with its text already in
// it. Texts given in the same frame are spoken as one, joined with ". ", so that the second does
// not cut the first off.

/** The text that follows a repeated one: screen readers speak a region only when its text changes. */
const REPEAT_MARK = '\u00a0';

/** Gathers the texts to speak and hands the region its new text once per frame. */
export class LiveAnnouncer {
  private pending: string[] = [];
  private scheduled = false;
  private last = '';
  private repeated = false;

  constructor(
    /** Runs the callback once, at the next frame. */
    private readonly nextFrame: (callback: () => void) => void,
    /** Gives the region its text. */
    private readonly publish: (text: string) => void,
  ) {}

  say(text: string): void {
    if (text === '') return;
    this.pending.push(text);
    if (this.scheduled) return;
    this.scheduled = true;
    this.nextFrame(() => this.flush());
  }

  private flush(): void {
    this.scheduled = false;
    const text = this.pending.join('. ');
    this.pending = [];
    // The same text again (a second "Copied to clipboard") must still be a change.
    this.repeated = text === this.last && !this.repeated;
    this.last = text;
    this.publish(this.repeated ? text + REPEAT_MARK : text);
  }
}
