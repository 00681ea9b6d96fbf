// One place every server log line goes through, so that no line can carry the key.

export type LogLine = (line: string) => void;

/**
 * Wraps a line writer so that the secret never reaches it, even where an upstream body or an error
 * message happens to repeat it.
 */
export function redactingLog(write: LogLine, secret: string): LogLine {
  if (secret === '') return write;
  return (line) => write(line.split(secret).join('[redacted]'));
}
