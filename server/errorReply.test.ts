/*
 * Checks that errorJson gives the expected body and escapes quotes inside the message.
 */
import { errorJson } from './errorReply';

test("the error body is the services' shape, its message escaped as JSON", () => {
  expect(errorJson('Only "Expect: 100-continue" is understood')).toBe(
    '{"error":{"message":"Only \\"Expect: 100-continue\\" is understood"}}',
  );
});
