// Chunks arrive a few characters at a time and the answer can run to many kilobytes, so appending
// only records the piece; the pieces are joined when the text is read (once per rebuild) and the
// joined text replaces them, so each character is copied once per read, not once per append.

/** An answer's text: only ever appended to. */
export class AnswerBuffer {
  private pieces: string[] = [];
  private joined: string | null = '';
  private size = 0;

  /** Adds the text at the end; the empty text changes nothing. */
  append(text: string): void {
    if (text === '') return;
    if (this.joined !== null && this.joined !== '') this.pieces = [this.joined];
    this.pieces.push(text);
    this.joined = null;
    this.size += text.length;
  }

  /** The number of UTF-16 code units held. */
  get length(): number {
    return this.size;
  }

  /** The whole text so far. */
  get text(): string {
    if (this.joined === null) {
      this.joined = this.pieces.join('');
      this.pieces = [];
    }
    return this.joined;
  }
}
