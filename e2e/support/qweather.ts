// The weather service on loopback: the current weather and the city lookup of QWeather, in its
// reply format, for the places of a fixed table. The page asks it directly from the portal's
// origin, so every answer allows any origin. Tests running in parallel never meet: the reply is
// decided by the request alone, and the requests it received are kept per location text, so that
// a test giving its user a location of its own reads back only its own requests.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

/** The key the portal hands the client; any other key is refused as the service refuses it. */
export const QWEATHER_TEST_KEY = 'e2e-qweather-key';

// The global setup hands the running stand-in to the portal and the workers through this variable.
const QWEATHER_URL_VARIABLE = 'E2E_QWEATHER_URL';

interface Place {
  name: string;
  id: string;
  lon: string;
  lat: string;
  now: { temp: string; icon: string; text: string };
}

/**
 * The places the stand-in knows. Coordinates are matched on their first two decimals, so
 * "116.40,39.90" and "116.40529,39.90499" (the city lookup's own) are both Beijing.
 */
export const QWEATHER_PLACES = {
  beijing: { name: '北京', id: '101010100', lon: '116.40529', lat: '39.90499', now: { temp: '24', icon: '101', text: '多云' } },
  shanghai: { name: '上海', id: '101020100', lon: '121.47264', lat: '31.23170', now: { temp: '-3', icon: '400', text: '小雪' } },
} satisfies Record<string, Place>;

const PLACES: Place[] = Object.values(QWEATHER_PLACES);

/** One request as the stand-in received it. */
export interface ReceivedRequest {
  path: string;
  key: string | null;
  location: string | null;
}

/** "116.40529,39.90499" as "116.40,39.90": each coordinate cut after its second decimal. */
function coarseCoordinates(location: string): string | null {
  const parts = location.split(',').map((part) => /^(-?\d{1,3})(?:\.(\d+))?$/.exec(part.trim()));
  if (parts.length !== 2 || parts.some((part) => part === null)) return null;
  return parts.map((part) => `${part![1]}.${`${part![2] ?? ''}00`.slice(0, 2)}`).join(',');
}

function placeAt(location: string): Place | undefined {
  const coarse = coarseCoordinates(location);
  return coarse === null ? undefined : PLACES.find((place) => coarseCoordinates(`${place.lon},${place.lat}`) === coarse);
}

function placeNamed(name: string): Place | undefined {
  const wanted = name.trim();
  return wanted === '' ? undefined : PLACES.find((place) => place.name.startsWith(wanted));
}

const REFER = { sources: ['QWeather'], license: ['QWeather Developers License'] };

function weatherNow(place: Place): object {
  const time = '2024-05-01T08:02+08:00';
  return {
    code: '200',
    updateTime: time,
    fxLink: `https://www.qweather.com/weather/${place.id}.html`,
    now: {
      obsTime: time,
      ...place.now,
      feelsLike: place.now.temp,
      wind360: '135',
      windDir: '东南风',
      windScale: '2',
      windSpeed: '8',
      humidity: '72',
      precip: '0.0',
      pressure: '1003',
      vis: '16',
      cloud: '10',
      dew: '12',
    },
    refer: REFER,
  };
}

function cityLookup(place: Place): object {
  const { name, id, lat, lon } = place;
  return {
    code: '200',
    location: [
      { name, id, lat, lon, adm2: name, adm1: name, country: '中国', tz: 'Asia/Shanghai', utcOffset: '+08:00', isDst: '0', type: 'city', rank: '10' },
    ],
    refer: REFER,
  };
}

/** The service's answer to one request, as its code and body. */
function answer(path: string, query: URLSearchParams): object {
  if (query.get('key') !== QWEATHER_TEST_KEY) return { code: '401' };
  const location = query.get('location') ?? '';
  const place = path === '/v7/weather/now' ? placeAt(location) : path === '/v2/city/lookup' ? placeNamed(location) : undefined;
  if (!place) return { code: '404' };
  return path === '/v7/weather/now' ? weatherNow(place) : cityLookup(place);
}

function send(response: ServerResponse, status: number, body?: object): void {
  response.writeHead(status, {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET',
    'Access-Control-Allow-Headers': '*',
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  response.end(body === undefined ? undefined : JSON.stringify(body));
}

export interface StartedQWeather {
  origin: string;
  stop(): Promise<void>;
}

/** Starts the stand-in on a free loopback port. */
export async function startQWeather(): Promise<StartedQWeather> {
  const received: ReceivedRequest[] = [];
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (request.method === 'OPTIONS') return send(response, 204);
    if (request.method !== 'GET') return send(response, 405, { code: '400' });
    if (url.pathname === '/__received') {
      const location = url.searchParams.get('location');
      return send(response, 200, { requests: received.filter((entry) => entry.location === location) });
    }
    received.push({ path: url.pathname, key: url.searchParams.get('key'), location: url.searchParams.get('location') });
    send(response, 200, answer(url.pathname, url.searchParams));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function publishQWeather(origin: string): void {
  process.env[QWEATHER_URL_VARIABLE] = origin;
}

/** The running stand-in's origin, or undefined outside a test run. */
export function currentQWeather(): string | undefined {
  return process.env[QWEATHER_URL_VARIABLE] || undefined;
}

/** The requests the stand-in has received so far whose location text was exactly `location`. */
export async function receivedQWeatherRequests(location: string): Promise<ReceivedRequest[]> {
  const origin = currentQWeather();
  if (!origin) throw new Error('The weather stand-in is not running: start the tests through playwright.config.ts');
  const response = await fetch(`${origin}/__received?${new URLSearchParams({ location })}`);
  return ((await response.json()) as { requests: ReceivedRequest[] }).requests;
}
