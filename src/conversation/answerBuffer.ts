// Chunks arrive a few characters at a time and the answer can run to hundreds of kilobytes, while
// the screen reads the text after every rebuild. Appending with `+=` costs the piece alone in both
// engines the app runs on: Hermes appends into spare room at the end of the string's own storage,
// and V8 makes a rope of the two. Reading the text is then free, where joining a list of pieces at
// each read copied the whole answer every time.

/** An answer's text: only ever appended to. */
export class AnswerBuffer {
  private content = '';
  private lastCode = -1;

  /** Adds the text at the end; the empty text changes nothing. */
  append(text: string): void {
    if (text === '') return;
    this.content += text;
    this.lastCode = text.charCodeAt(text.length - 1);
  }

  /** The number of UTF-16 code units held. */
  get length(): number {
    return this.content.length;
  }

  /** The last UTF-16 code unit, or -1 while the text is empty; read without touching the text. */
  get lastCodeUnit(): number {
    return this.lastCode;
  }

  /** The whole text so far. */
  get text(): string {
    return this.content;
  }
}
