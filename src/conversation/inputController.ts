import type { TextInputValue, TextRange } from './snapshot';

/** The range that stands for none: no selection and no caret position. */
export const noTextRange: TextRange = Object.freeze({ start: -1, end: -1 });

/** The field's value at initialisation: no text, no selection. */
export const emptyInput: TextInputValue = Object.freeze({ text: '', selection: noTextRange });

/** The field's value after a submission: no text, the caret at 0. */
export const clearedInput: TextInputValue = Object.freeze({
  text: '',
  selection: Object.freeze({ start: 0, end: 0 }),
});

/** The question field's value: text and selection, replaced as a whole. */
export class InputController {
  private current: TextInputValue = emptyInput;
  private disposed = false;

  /** The field's current value. */
  get value(): TextInputValue {
    return this.current;
  }

  /** Replaces the whole value. */
  set value(value: TextInputValue) {
    if (this.disposed) throw new Error('The question field has been disposed');
    this.current = value;
  }

  /** Releases the controller; it takes no value after this. */
  dispose(): void {
    this.disposed = true;
  }
}
