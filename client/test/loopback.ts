// A small HTTP server on 127.0.0.1 that plays the portal (or the weather service) in tests. Each
// test decides the answer; every request that arrived is kept for the test to look at.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  /** The path and query exactly as sent. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** Answers one request; leaving `response` unanswered plays a server that never replies. */
export type Answer = (request: ReceivedRequest, response: http.ServerResponse) => void;

export interface LoopbackServer {
  /** "http://127.0.0.1:{port}/" */
  origin: string;
  received: ReceivedRequest[];
  answer: Answer;
  close(): Promise<void>;
}

export function sendJson(response: http.ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(body));
}

export async function startLoopback(answer: Answer): Promise<LoopbackServer> {
  const received: ReceivedRequest[] = [];
  const loopback = { received, answer } as LoopbackServer;
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const entry: ReceivedRequest = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(entry);
      loopback.answer(entry, response);
    });
  });
  // Idle connections stay open until the client drops them. With a server-side idle limit, a test
  // that holds the event loop past it (mounting a heavy screen on a busy machine) would send its
  // next request on a connection the server closes at that same moment: a reset, which Node's
  // fetch does not retry the way a browser does.
  server.keepAliveTimeout = 0;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  loopback.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  loopback.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return loopback;
}
