// The floor server's process (see bareHttp.ts): answers every request with the reply it was last
// given over IPC, { body, headers }, and acknowledges each new reply with 'ready'.
import http from 'node:http';

let reply = { body: Buffer.alloc(0), headers: {} };
const server = http.createServer((_request, response) => {
  response.writeHead(200, reply.headers);
  response.end(reply.body);
});
process.on('message', (next) => {
  reply = { body: Buffer.from(next.body), headers: next.headers };
  process.send('ready');
});
process.on('disconnect', () => server.close());
server.listen(0, '127.0.0.1', () => process.send({ port: server.address().port }));
