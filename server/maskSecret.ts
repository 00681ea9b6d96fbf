// Takes a secret out of a body before the browser sees it.

export const MASK = '[redacted]';

/**
 * Replaces every occurrence of the secret in the bytes. A body cut short may end in the first part
 * of the secret; that tail goes too, once it is long enough to tell anything.
 */
export function maskSecret(body: Buffer, secret: string, cutShort = false): Buffer {
  if (secret === '') return body;
  const needle = Buffer.from(secret, 'utf8');
  const parts: Buffer[] = [];
  let from = 0;
  for (let at = body.indexOf(needle, from); at >= 0; at = body.indexOf(needle, from)) {
    parts.push(body.subarray(from, at), Buffer.from(MASK));
    from = at + needle.length;
  }
  let rest = body.subarray(from);
  if (cutShort) {
    for (let length = Math.min(rest.length, needle.length - 1); length >= 4; length -= 1) {
      if (rest.subarray(rest.length - length).equals(needle.subarray(0, length))) {
        rest = Buffer.concat([rest.subarray(0, rest.length - length), Buffer.from(MASK)]);
        break;
      }
    }
  }
  parts.push(rest);
  return Buffer.concat(parts);
}
