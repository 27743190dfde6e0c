import helmet, { type HelmetOptions } from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';

/** The hosted checkout of a release web build: its script, and the frame it opens. */
const CHECKOUT_SCRIPT = 'https://checkout.razorpay.com';
const CHECKOUT_FRAME = 'https://api.razorpay.com';

/**
 * What the exported web app needs and nothing more: its own scripts, styles (react-native-web
 * writes <style> elements at run time, hence 'unsafe-inline' for styles only), fonts, images
 * (data: for small inline ones, blob: for the KYC thumbnails made from downloaded bytes), calls to
 * its own origin, its service worker and manifest, and the hosted checkout. Nobody may frame it.
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'", CHECKOUT_SCRIPT],
  styleSrc: ["'self'", "'unsafe-inline'"],
  fontSrc: ["'self'", 'data:'],
  imgSrc: ["'self'", 'data:', 'blob:'],
  connectSrc: ["'self'", CHECKOUT_FRAME],
  frameSrc: [CHECKOUT_FRAME, CHECKOUT_SCRIPT],
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

/** Browser features the app never uses are switched off for it and for anything it embeds. */
export const PERMISSIONS_POLICY = [
  'camera=()',
  'microphone=()',
  'geolocation=()',
  'usb=()',
  'serial=()',
  'bluetooth=()',
  'hid=()',
  'midi=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
  `payment=(self "${CHECKOUT_FRAME}")`,
].join(', ');

const HELMET: HelmetOptions = {
  contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
  // The checkout opens windows of its own for some banks; they must keep their opener.
  crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  // Product pictures are also shown by the development web server on another port.
  crossOriginResourcePolicy: { policy: 'same-site' },
  referrerPolicy: { policy: 'no-referrer' },
  // Served over plain http on this machine or the LAN; HSTS belongs to the TLS proxy in front.
  strictTransportSecurity: false,
  xFrameOptions: { action: 'deny' },
};

/**
 * The security headers of every answer (the web app's pages and files, the API, the errors):
 * helmet's for our options, worked out once. None of them depends on the request (no
 * nonces), and building helmet's middleware for every request, as @fastify/helmet does, halved
 * the throughput of a trivial route here (8,000 to 4,700 requests a second).
 */
export function securityHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader(name: string, value: string | number) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(HELMET)({} as IncomingMessage, res as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err;
  });
  headers['permissions-policy'] = PERMISSIONS_POLICY;
  return headers;
}

/**
 * The headers of the API's answers (`/v1/…`). They are read by the app's own code, never drawn
 * as a page, so the page policies above would only add a kilobyte to every answer over the
 * phone's link. Should one be opened as a page, it may load nothing and be framed by nobody.
 */
export function apiSecurityHeaders(): Record<string, string> {
  return {
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    'cross-origin-resource-policy': 'same-site',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
  };
}
