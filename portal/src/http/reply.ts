import type { PortalReply } from '@diary/wire';

/** The answer to a path that names nothing the portal or the site has. */
export const NOT_FOUND = '请求的地址不存在';

export function ok<T>(message: string, data?: T): PortalReply<T> {
  return data === undefined ? { success: true, message } : { success: true, message, data };
}

export function refusal(message: string): PortalReply<never> {
  return { success: false, message };
}

/**
 * A handled refusal: the request cannot be carried out, and `message` tells the user why.
 * Thrown anywhere in a request (a transaction rolls back), it becomes a `success: false` reply
 * with HTTP 200, or with `statusCode` where HTTP itself needs another status.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly statusCode = 200,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}
