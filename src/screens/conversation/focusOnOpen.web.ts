/** In a browser the question field takes the focus as the conversation opens: typing can begin. */
export const FOCUS_FIELD_ON_OPEN = true;
