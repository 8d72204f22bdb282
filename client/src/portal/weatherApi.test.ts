/*
 * Runs the weather calls over HTTP against a loopback server. Set-up redirects them by changing
 * the shared `settings` and `projectConfig` objects, which works after the import because
 * weatherApi reads both on each call. Tests then inspect what the server received, or swap its
 * answer to play a refusal or a broken gateway.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { portalUser } from '../../test/fixtures';
import { sendJson, startLoopback, type LoopbackServer } from '../../test/loopback';
import { setAuthorization } from '@/state/storage';
import { projectConfig, settings } from './settings';
import { weatherApi } from './weatherApi';

// Plays QWeather in its documented reply format.
let qweather: LoopbackServer;
const nowReply = { code: '200', now: { temp: '24', icon: '101', text: '多云' } };
const cityReply = { code: '200', location: [{ name: '北京', lat: '39.90499', lon: '116.40529' }] };

const answerAsDocumented: LoopbackServer['answer'] = (request, response) =>
  sendJson(response, 200, request.url.startsWith('/v7/') ? nowReply : cityReply);

beforeAll(async () => {
  qweather = await startLoopback(answerAsDocumented);
  // The origin must end in a slash, since weatherApi appends `v7/weather/now` straight to it.
  settings.weatherApiBaseUrl = qweather.origin;
  settings.geoApiBaseUrl = qweather.origin;
  // Set on projectConfig because it took its own copy of the key when the module loaded; changing
  // `settings` now would not reach the calls.
  projectConfig.HefengWeatherKey = 'site-key';
});

afterAll(() => qweather.close());

// Tests read the first received request, so one left from an earlier test would be taken for
// theirs.
afterEach(() => {
  qweather.received.length = 0;
  qweather.answer = answerAsDocumented;
  localStorage.clear();
});

describe('QWeather calls', () => {
  it('asks for the weather at a position with the key, without the portal headers', async () => {
    // Signing in first gives the header checks below their meaning: there is a token that could
    // have been sent.
    setAuthorization(portalUser({ geolocation: '116.40,39.90' }));
    await expect(weatherApi.now('116.40,39.90')).resolves.toEqual(nowReply);
    const [request] = qweather.received;
    expect(request.url).toBe('/v7/weather/now?key=site-key&location=116.40%2C39.90');
    expect(request.headers['diary-token']).toBeUndefined();
    expect(request.headers['diary-uid']).toBeUndefined();
  });

  it('looks up one city by its name as typed', async () => {
    // The leading space must arrive encoded, which shows that the name is not trimmed on the way.
    await expect(weatherApi.lookupCity(' 北京')).resolves.toEqual(cityReply);
    expect(qweather.received[0].url).toBe(
      `/v2/city/lookup?key=site-key&location=${encodeURIComponent(' 北京')}&number=1`,
    );
  });

  it('hands a refusal code to the caller, whatever the HTTP status', async () => {
    // A text `code` in the body is enough for the call to resolve; the status 401 is not looked
    // at.
    qweather.answer = (_request, response) => sendJson(response, 401, { code: '401' });
    await expect(weatherApi.now('1,2')).resolves.toEqual({ code: '401' });
  });

  it('fails with a message when the answer carries no code', async () => {
    // This body is not JSON, so it parses to undefined and has no code; the failure is then built
    // from the status.
    qweather.answer = (_request, response) => {
      response.writeHead(502);
      response.end('Bad Gateway');
    };
    await expect(weatherApi.now('1,2')).rejects.toEqual({
      message: expect.stringContaining('HTTP 502'),
      status: 502,
    });
  });
});
