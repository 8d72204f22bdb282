// The two QWeather calls. They go to the weather service directly, without the portal's headers:
// nothing of the sign-in leaves for an outside host. The service answers with a `code` ("200"
// for success) that the caller checks; only an answer without one is a failure here.
import { projectConfig, settings } from './settings';
import { DEFAULT_TIMEOUT, encodeQuery, exchange, statusFailure } from './transport';

export interface QWeatherNowReply {
  code: string;
  now?: {
    /** Temperature in °C, as text. */
    temp: string;
    /** The service's weather code. */
    icon: string;
  };
}

export interface QWeatherCity {
  lon: string;
  lat: string;
  name?: string;
}

export interface QWeatherCityReply {
  code: string;
  location?: QWeatherCity[];
}

async function askQWeather<T extends { code: string }>(address: string, query: object): Promise<T> {
  const url = address + encodeQuery({ key: projectConfig.HefengWeatherKey, ...query });
  const { response, body } = await exchange(url, { method: 'GET' }, DEFAULT_TIMEOUT);
  const code = (body as { code?: unknown } | undefined)?.code;
  if (typeof code !== 'string') throw statusFailure(response);
  return body as T;
}

export const weatherApi = {
  /** Current weather at `location`, "longitude,latitude". */
  now: (location: string) =>
    askQWeather<QWeatherNowReply>(`${settings.weatherApiBaseUrl}v7/weather/now`, { location }),
  /** The best match for a city name. */
  lookupCity: (location: string) =>
    askQWeather<QWeatherCityReply>(`${settings.geoApiBaseUrl}v2/city/lookup`, {
      location,
      number: 1,
    }),
};
