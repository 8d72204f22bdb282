// One HTTP exchange with a time-out, shared by the portal requests and the weather service calls.
// Log lines name the method and the address without its query, which may carry an access key.

/** No usable answer: not sent, unanswered, timed out, or a status outside 200-299. */
export interface TransportFailure {
  message: string;
  status?: number;
}

export const DEFAULT_TIMEOUT = 30000;

export interface Answer {
  response: Response;
  /** The body read as JSON, or undefined when it is not JSON. */
  body: unknown;
}

/** Query text for an address: lists and records travel as JSON text, an empty list adds nothing. */
export function encodeQuery(query?: object | null): string {
  if (!query) return '';
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    if (Array.isArray(value) && value.length === 0) continue;
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(text)}`);
  }
  return pairs.length > 0 ? `?${pairs.join('&')}` : '';
}

function addressForLog(url: string): string {
  return url.split(/[?#]/)[0];
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The failure for a request that could not even be built. Only the kind of error is logged: the
 * description of a refused header value would quote the value, which may be the token.
 */
export function notSent(error: unknown): TransportFailure {
  console.debug('message: ', error instanceof Error ? error.name : typeof error);
  return { message: '请求无法发送' };
}

/** Sends one request and reads the whole answer, giving up after `timeoutMs`. */
export async function exchange(url: string, init: RequestInit, timeoutMs: number): Promise<Answer> {
  const controller = new AbortController();
  let request: Request;
  try {
    request = new Request(url, { ...init, signal: controller.signal });
  } catch (error) {
    throw notSent(error);
  }
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(request);
    const body = parseJson(await response.text());
    return { response, body };
  } catch (error) {
    console.debug('request: ', `${request.method} ${addressForLog(url)}`, describe(error));
    const message = controller.signal.aborted ? `请求超时（${timeoutMs} 毫秒）` : '无法连接服务器';
    throw { message } satisfies TransportFailure;
  } finally {
    clearTimeout(timer);
  }
}

/** The failure for an answer whose status is outside 200-299 or whose body cannot be read. */
export function statusFailure(response: Response): TransportFailure {
  const { status, statusText, url } = response;
  console.debug('response: ', `${status} ${statusText} ${addressForLog(url)}`);
  return { message: `服务器返回错误（HTTP ${status}）`, status };
}
