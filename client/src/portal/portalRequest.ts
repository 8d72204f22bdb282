// Every portal call goes through portalRequest. It completes once, with the portal's reply when
// the portal carried out the request, and otherwise rejects with a PortalFailure; it never throws
// anything else. The sign-in headers are read from storage afresh for every call.
import type { PortalReply } from '@diary/wire';
import { getAuthorization } from '@/state/storage';
import { settings } from './settings';
import {
  DEFAULT_TIMEOUT,
  encodeQuery,
  exchange,
  notSent,
  statusFailure,
  type TransportFailure,
} from './transport';

export type { TransportFailure } from './transport';

export type PortalMethod = 'get' | 'post' | 'put' | 'delete';

/** What a failed call gives its caller: the portal's refusal, or a transport failure. */
export type PortalFailure = PortalReply | TransportFailure;

/** No answer came at all: the device is offline, or the portal is down or did not answer in time. */
export function isUnreachable(failure: PortalFailure): boolean {
  return !('success' in failure) && failure.status === undefined;
}

/** The portal's refusal of a request whose session has ended: signed out elsewhere, expired, closed. */
export const SESSION_ENDED_MESSAGE = '登录已失效，请重新登录';

let sessionEnded: ((message: string) => void) | undefined;

/** Who hears of a refusal because the stored sign-in's session has ended (the shell, once). */
export function whenSessionEnds(listener: (message: string) => void): void {
  sessionEnded = listener;
}

/** A refusal of a session that is still the stored one: a request of an earlier sign-in says nothing. */
function tellIfSessionEnded(failure: PortalReply, sentToken: string | undefined): void {
  if (failure.message !== SESSION_ENDED_MESSAGE || !sentToken) return;
  if (getAuthorization()?.token === sentToken) sessionEnded?.(failure.message);
}

/** The paths that sign in; they must never carry an earlier sign-in's headers. */
const SIGN_IN_PATHS = new Set(['user/login', 'user/register']);

function signInHeaders(path: string): Record<string, string> {
  if (SIGN_IN_PATHS.has(path)) return {};
  const authorization = getAuthorization();
  if (!authorization?.token) return {};
  return { 'Diary-Token': authorization.token, 'Diary-Uid': String(authorization.uid) };
}

type PortalBody = object | null | undefined;

function requestInit(method: PortalMethod, body: PortalBody, path: string): RequestInit {
  const headers = signInHeaders(path);
  const init: RequestInit = { method: method.toUpperCase(), headers, credentials: 'include' };
  if (body instanceof FormData) {
    init.body = body;
  } else if (body) {
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(body);
  }
  return init;
}

function isReply(body: unknown): body is PortalReply {
  return (
    typeof body === 'object' && body !== null && typeof (body as PortalReply).success === 'boolean'
  );
}

/** The reply as a log text, without anything that could be a credential. */
function replyForLog(reply: PortalReply): string {
  return JSON.stringify(reply, (key, value: unknown) =>
    key === 'password' || key === 'token' ? undefined : value,
  );
}

/** The failure for a reply outside 200-299: its envelope's message when it has one, else the status. */
function envelopeFailure(response: Response, reply: PortalReply): TransportFailure {
  if (typeof reply.message !== 'string' || reply.message === '') return statusFailure(response);
  console.debug('response: ', response.status, reply.message);
  return { message: reply.message, status: response.status };
}

export async function portalRequest<T = unknown>(
  method: PortalMethod,
  query: object | null | undefined,
  body: PortalBody,
  path: string,
  timeout: number = DEFAULT_TIMEOUT,
): Promise<PortalReply<T>> {
  let url: string;
  let init: RequestInit;
  try {
    url = settings.portalBaseUrl + path + encodeQuery(query);
    init = requestInit(method, body, path);
  } catch (error) {
    throw notSent(error);
  }
  const { response, body: reply } = await exchange(url, init, timeout);
  if (!isReply(reply)) throw statusFailure(response);
  // A refusal with an HTTP status of its own (429, 413) still says in its envelope what happened.
  if (!response.ok) throw envelopeFailure(response, reply);
  if (response.status === 200 && reply.success) return reply as PortalReply<T>;
  const failure: PortalReply = { ...reply, message: String(reply.message ?? '') };
  console.debug('request err: ', response.status === 200 ? replyForLog(failure) : failure.message);
  tellIfSessionEnded(failure, (init.headers as Record<string, string>)['Diary-Token']);
  throw failure;
}
