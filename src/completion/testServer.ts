// Test-only: a real HTTP server on 127.0.0.1 that records what reaches it. Never imported by the app.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** One request as it arrived on the wire. */
export interface ReceivedRequest {
  readonly method: string;
  readonly url: string;
  /** Names and values exactly as sent, alternating, duplicates kept. */
  readonly rawHeaders: readonly string[];
  readonly body: Buffer;
  /** Settles when the client's socket has closed. */
  readonly closed: Promise<void>;
}

export type TestHandler = (request: ReceivedRequest, response: ServerResponse) => void;

export interface TestServer {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  readonly requests: ReceivedRequest[];
  close(): Promise<void>;
}

/** Starts a server on a free port; `handle` answers each request after its body has been read. */
export async function startTestServer(handle: TestHandler): Promise<TestServer> {
  const requests: ReceivedRequest[] = [];
  // One watch per socket: a kept-alive socket carries many requests, and a listener for each would
  // pile up on it.
  const socketsClosed = new WeakMap<Socket, Promise<void>>();
  const socketClosed = (socket: Socket): Promise<void> => {
    let closed = socketsClosed.get(socket);
    if (closed === undefined) {
      closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
      socketsClosed.set(socket, closed);
    }
    return closed;
  };

  const server = createServer((incoming: IncomingMessage, response: ServerResponse) => {
    const closed = socketClosed(incoming.socket);
    const parts: Buffer[] = [];
    incoming.on('data', (part: Buffer) => parts.push(part));
    incoming.on('end', () => {
      const request: ReceivedRequest = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        rawHeaders: incoming.rawHeaders,
        body: Buffer.concat(parts),
        closed,
      };
      requests.push(request);
      handle(request, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/** The values of every header called `name`, in any letter case, as they arrived. */
export function headerValues(request: ReceivedRequest, name: string): string[] {
  const values: string[] = [];
  for (let index = 0; index + 1 < request.rawHeaders.length; index += 2) {
    if (request.rawHeaders[index]?.toLowerCase() === name.toLowerCase()) {
      values.push(request.rawHeaders[index + 1] ?? '');
    }
  }
  return values;
}

/** A port that was free a moment ago and has nothing listening on it now. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
