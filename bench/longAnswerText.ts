// A long answer as today's models write one, the same in every run: paragraphs, now and then a
// long one, lists and code blocks with no blank line inside them.

const SENTENCE = 'Fjords are long, narrow inlets with steep sides, carved by glaciers. ';

function part(i: number): string {
  switch (i % 8) {
    case 3:
      return (
        Array.from({ length: 12 }, (_, j) => `- item ${i}.${j}: a point, made briefly\n`).join('') +
        '\n'
      );
    case 5:
      return (
        '```\n' +
        Array.from({ length: 24 }, (_, j) => `const v${j} = compute(${i}, ${j}); // step\n`).join(
          '',
        ) +
        '```\n\n'
      );
    case 7:
      return `Paragraph ${i}, a long one. ${SENTENCE.repeat(36)}\n\n`;
    default:
      return `Paragraph ${i}. ${SENTENCE.repeat(4 + (i % 3))}\n\n`;
  }
}

/** The first `length` characters of the answer. */
export function longAnswerText(length: number): string {
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < length; i++) {
    const next = part(i);
    parts.push(next);
    size += next.length;
  }
  return parts.join('').slice(0, length);
}

/** The answer cut into pieces of a few words, as a service streams it. */
export function longAnswerPieces(length: number, wordsPerPiece: number): string[] {
  return answerPieces(longAnswerText(length), wordsPerPiece);
}

/** A text cut into pieces of a few words each, its spaces and line breaks kept. */
export function answerPieces(text: string, wordsPerPiece: number): string[] {
  const words = text.split(/(?<=[ \n])/);
  const pieces: string[] = [];
  for (let i = 0; i < words.length; i += wordsPerPiece) {
    pieces.push(words.slice(i, i + wordsPerPiece).join(''));
  }
  return pieces;
}
