// Security headers on every answer, the page's and the API's (@fastify/helmet):
// a Content-Security-Policy under which only the app's own script files run
// (no inline script: the page's client settings are a JSON data element),
// X-Content-Type-Options, a Referrer-Policy that keeps the app's own Origin
// header (the cross-site check reads it), and HSTS when the public origin is
// https. Pictures may be shown by pages of other origins (a picture host in
// front of this server), so /uploads is left open to them.

import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';

/** The origins besides the page's own that the page talks to: the server and picture addresses of the client settings, the public origin. */
function originsOf(settings: Settings): string[] {
  const origins = new Set<string>([settings.publicOrigin]);
  for (const name of ['TOVANI_URL', 'TOVANI_PIC_URL']) {
    const address = settings.client[name];
    if (address) origins.add(new URL(address).origin);
  }
  return [...origins];
}

/** The same origins as WebSocket addresses, for the chat hub. */
function socketOrigins(origins: string[]): string[] {
  return origins.map((origin) => origin.replace(/^http/, 'ws'));
}

export function contentSecurityPolicy(settings: Settings): Record<string, string[]> {
  const origins = originsOf(settings);
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    // Vue and Vant set style attributes; stylesheets are the app's own files
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...origins],
    fontSrc: ["'self'", 'data:'],
    // the chat reads a picture it picked (a blob: or data: address) before uploading it
    connectSrc: ["'self'", 'blob:', 'data:', ...origins, ...socketOrigins(origins)],
    mediaSrc: ["'self'", 'data:', 'blob:'],
    workerSrc: ["'self'", 'blob:'],
    // the home page shows a followed banner link in a sandboxed frame
    frameSrc: ["'self'", 'https:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'self'"],
  };
}

export async function installSecurityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    strictTransportSecurity: settings.publicOrigin.startsWith('https:') ? { maxAge: 365 * 24 * 3600 } : false,
    referrerPolicy: { policy: 'same-origin' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
  });
}

/** What a picture under /uploads answers with instead: any page may show it. */
export const PICTURE_RESOURCE_POLICY = 'cross-origin';
