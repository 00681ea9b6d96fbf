import { CompletionStatusError } from './clientErrors';
import type { HeaderMap } from './headerMap';
import type { AcceptedResponse, CompletionInterceptor, OutgoingRequest } from './interceptors';
import { REDACTED } from '../../shared/secretMasking';
import { isCredentialHeader } from '../../shared/serviceCredential';

/** Longest run of a value on one log line; longer values go on over further lines. */
export const LOG_LINE_WIDTH = 90;

/**
 * Prints every request, response and error of a client as a framed block of lines. A request's
 * body is the user's question and, with context, their earlier exchanges: it goes into the log
 * only when `showBodies` says so (a development build); otherwise the log gives its size alone,
 * since a release build's console and Android's system log are readable by more than the user.
 */
export class RequestLogger implements CompletionInterceptor {
  private readonly print: (line: string) => void;

  constructor(
    print?: (line: string) => void,
    private readonly showBodies = false,
  ) {
    this.print = print ?? ((line) => console.log(line));
  }

  onRequest(request: OutgoingRequest): void {
    const lines = [`${request.method} ${request.address}`, 'Headers:'];
    lines.push(...headerLines(request.headers));
    if (request.body === null) {
      lines.push('Body: none');
    } else {
      // fetch writes content-length itself from these bytes; this is the figure it sends.
      const byteLength = new TextEncoder().encode(request.body).length;
      if (this.showBodies) {
        lines.push(`Body (${byteLength} bytes, sent as content-length):`);
        lines.push(...indented(request.body));
      } else {
        lines.push(`Body: ${byteLength} bytes, sent as content-length; its text is not logged`);
      }
    }
    this.printBlock('REQUEST', lines);
  }

  onResponse(response: AcceptedResponse): void {
    const { request } = response;
    const lines = [
      `${statusLine(response.status, response.statusText)} from ${request.method} ${request.address}`,
      'Headers:',
      ...headerLines(response.headers),
      // Reading a streamed body here would take it away from its listener.
      'Body: streamed to the listener, not read here',
    ];
    this.printBlock('RESPONSE', lines);
  }

  onError(error: Error): void {
    const lines = [`${error.name}:`, ...indented(error.message)];
    if (error instanceof CompletionStatusError) {
      // The message is already masked; the rest of the body is not shown.
      const message = error.serviceMessage ?? 'none found in the body';
      lines.push('Response headers:', ...headerLines(error.headers), `Service message: ${message}`);
    }
    this.printBlock('ERROR', lines);
  }

  private printBlock(title: string, lines: readonly string[]): void {
    this.print(`┌── ${title} ${'─'.repeat(Math.max(0, LOG_LINE_WIDTH - title.length - 3))}`);
    for (const line of lines) {
      for (const piece of breakLine(line)) this.print(`│ ${piece}`);
    }
    this.print(`└${'─'.repeat(LOG_LINE_WIDTH + 1)}`);
  }
}

function statusLine(status: number, statusText: string): string {
  return statusText === '' ? String(status) : `${status} ${statusText}`;
}

function headerLines(headers: HeaderMap): string[] {
  const lines: string[] = [];
  for (const [name, value] of headers) {
    // Credentials never reach the log.
    const shown = isCredentialHeader(name) ? REDACTED : value;
    lines.push(`  ${name}: ${shown}`);
  }
  return lines;
}

function indented(text: string): string[] {
  return text.split(/\r\n|\r|\n/).map((line) => `  ${line}`);
}

/**
 * Cuts a line into pieces of at most the line width (plus its indent), counted in code points so
 * an emoji is never split into halves.
 */
export function breakLine(line: string): string[] {
  const indent = /^ */.exec(line)?.[0] ?? '';
  const characters = Array.from(line.slice(indent.length));
  if (characters.length <= LOG_LINE_WIDTH) return [line];
  const pieces: string[] = [];
  for (let start = 0; start < characters.length; start += LOG_LINE_WIDTH) {
    pieces.push(indent + characters.slice(start, start + LOG_LINE_WIDTH).join(''));
  }
  return pieces;
}
