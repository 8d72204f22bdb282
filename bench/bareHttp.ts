// The floor under a request: a bare node:http server on loopback that answers every request with
// the same bytes the portal answered, fetched by the same client. What a portal reply costs above
// this and its SQL is the portal's own work.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface BareHttp {
  /** Serves `body` as JSON from now on and answers its address. */
  serve(body: string): string;
  close(): Promise<void>;
}

export async function bareHttp(): Promise<BareHttp> {
  let body = '';
  const server = http.createServer((_request, response) => {
    response.setHeader('content-type', 'application/json; charset=utf-8');
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return {
    serve(next) {
      body = next;
      return address;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
