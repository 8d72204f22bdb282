import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { PortalConfig } from '../config.js';

/** Where the client calls QWeather when the site sets no other hosts. */
const DEFAULT_QWEATHER_ORIGINS = ['https://devapi.qweather.com', 'https://geoapi.qweather.com'];

function origins(...addresses: (string | undefined)[]): string[] {
  const list = addresses.filter((address): address is string => Boolean(address)).map((address) => new URL(address).origin);
  return [...new Set(list)];
}

/** The response headers of the site's pages: scripts only from the site itself. */
export function securityOptions(config: PortalConfig): HelmetOptions {
  const client = config.client;
  const weather = client.weatherApiBaseUrl ?? DEFAULT_QWEATHER_ORIGINS[0];
  const geo = client.geoApiBaseUrl ?? DEFAULT_QWEATHER_ORIGINS[1];
  return {
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'none'"],
        // Entries may show pictures of the file manager's host.
        imgSrc: ["'self'", 'data:', 'blob:', ...origins(client.QiniuImgBaseURL, client.fileHostBaseUrl)],
        connectSrc: ["'self'", ...origins(client.portalBaseUrl, weather, geo, client.QiniuUploadUrl)],
        frameSrc: ["'self'", ...origins(client.agreementBaseUrl)],
        styleSrc: ["'self'", "'unsafe-inline'"],
        // A diary on a home network is often served over plain http; upgrading would break it.
        upgradeInsecureRequests: null,
      },
    },
    referrerPolicy: { policy: 'same-origin' },
    // Whether the site is https-only is the decision of whoever terminates TLS in front of it.
    strictTransportSecurity: false,
  };
}

/** The headers helmet sets with these options: the same on every reply, so worked out once. */
export function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name];
    },
  };
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, () => {});
  return headers;
}

/**
 * Every reply carries the site's security headers. Building them afresh for each request cost
 * more than many a request's query; they never change while the portal runs.
 */
export function secureEveryReply(app: FastifyInstance, config: PortalConfig): void {
  const headers = securityHeaders(securityOptions(config));
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}

/**
 * API replies hold a user's private entries: no browser or proxy cache may keep them. Set before
 * the route runs, so that refusals and errors carry it too; a route may still set its own.
 */
export function noStoreUnder(app: FastifyInstance, prefix: string): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith(prefix)) reply.header('Cache-Control', 'no-store');
  });
}
