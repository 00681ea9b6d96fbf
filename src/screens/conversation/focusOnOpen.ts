/** On a phone the keyboard comes up only when the user taps the field, never by itself. */
export const FOCUS_FIELD_ON_OPEN = false;
