// The light requests' client: node:http on one kept connection, asking for a compressed reply as
// a browser does and reading its bytes without unpacking them, so that a timing holds the
// server's work and little of the client's (fetch unpacks and builds a response object per
// request, as much work as a small reply's on the portal).
import http from 'node:http';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
export const ACCEPTED_ENCODINGS = 'gzip, deflate, br';

export interface RawReply {
  headers: http.IncomingHttpHeaders;
  /** The bytes as they came, compressed when the server compressed them. */
  body: Buffer;
}

export function getRaw(url: string, headers: Record<string, string>): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { agent, headers: { 'accept-encoding': ACCEPTED_ENCODINGS, ...headers } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
      response.on('error', reject);
    });
    request.on('error', reject);
  });
}

const UNPACK: Record<string, (body: Buffer) => Buffer> = { gzip: gunzipSync, deflate: inflateSync, br: brotliDecompressSync };

/** A reply's text, unpacked. */
export function replyText({ headers, body }: RawReply): string {
  const encoding = headers['content-encoding'];
  return (encoding && encoding !== 'identity' ? UNPACK[encoding](body) : body).toString('utf8');
}
