import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';
import pino, { type DestinationStream } from 'pino';
import pretty from 'pino-pretty';
import type { LogLevel } from './config.js';

/**
 * Where the portal's lines go: readable lines for a person at a terminal, JSON lines (one
 * record each) for a process manager, a pipe or a file. Both write synchronously, so that the
 * last lines before an exit are not lost.
 */
export function logDestination(isTerminal = Boolean(process.stdout.isTTY), fd = 1): DestinationStream {
  if (!isTerminal) return pino.destination({ dest: fd, sync: true });
  return pretty({ destination: fd, colorize: true, sync: true, translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname,reqId,req,res,ms' });
}

/**
 * The portal's logger. Request records carry the method, the path without its query (queries
 * can hold search words) and the client address: never headers, tokens or bodies.
 */
export function portalLogger(level: LogLevel, destination: DestinationStream = logDestination()): FastifyBaseLogger {
  return pino(
    {
      level,
      serializers: {
        req: (request: FastifyRequest) => ({
          method: request.method,
          url: request.url.split('?')[0],
          remoteAddress: request.ip,
        }),
        res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
        err: pino.stdSerializers.err,
      },
    },
    destination,
  );
}

/**
 * One line per request, at debug only, in place of Fastify's two at info: a person reading the
 * terminal at the default level sees start-up, warnings and errors, not traffic.
 */
export class RequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(_error: unknown, request: FastifyRequest, reply: FastifyReply): void {
    const path = request.url.split('?')[0];
    const ms = Math.round(reply.elapsedTime);
    request.log.debug({ req: request, res: reply, ms }, `${request.method} ${path} ${reply.statusCode} ${ms} ms`);
  }

  override routeNotFound(request: FastifyRequest): void {
    request.log.debug(`no route for ${request.method} ${request.url.split('?')[0]}`);
  }
}
