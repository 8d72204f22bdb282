// The floor under a request: a bare node:http server on loopback, in a process of its own as the
// portal is, that answers every request with the very bytes and content headers the portal
// answered (compressed as it was), fetched by the same client. What a portal reply costs above
// this and its SQL is the portal's own work.
import { fork } from 'node:child_process';
import { once } from 'node:events';
import type { RawReply } from './httpClient.js';

export interface BareHttp {
  /** Serves `reply` from now on and answers its address. */
  serve(reply: RawReply): Promise<string>;
  close(): Promise<void>;
}

/** The headers that say how to read a body; the rest is the portal's and not the floor's. */
const CONTENT_HEADERS = ['content-type', 'content-encoding', 'vary'];

export async function bareHttp(): Promise<BareHttp> {
  const child = fork(new URL('./bareHttpServer.mjs', import.meta.url), { serialization: 'advanced', stdio: 'inherit' });
  const [{ port }] = (await once(child, 'message')) as [{ port: number }];
  const address = `http://127.0.0.1:${port}/`;
  return {
    async serve(reply) {
      const headers = Object.fromEntries(CONTENT_HEADERS.filter((name) => reply.headers[name] !== undefined).map((name) => [name, reply.headers[name]]));
      child.send({ body: reply.body, headers });
      await once(child, 'message');
      return address;
    },
    async close() {
      const exited = once(child, 'exit');
      child.disconnect();
      await exited;
    },
  };
}
