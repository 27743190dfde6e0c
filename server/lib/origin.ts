import { networkInterfaces } from 'node:os';
import type { Settings } from '../settings';
import type { Ctx } from './context';

/** Host names that listen on every address; links need one a phone can reach. */
const WILDCARDS = new Set(['0.0.0.0', '::', '[::]', '']);

/**
 * The origin the backend is reached at: the first outside IPv4 address of this machine when it
 * listens on every address (so a phone on the LAN can follow the link), else the listening host.
 */
export function listeningOrigin(settings: Pick<Settings, 'host' | 'port'>): string {
  let host = settings.host;
  if (WILDCARDS.has(host)) {
    const outside = Object.values(networkInterfaces())
      .flat()
      .find((a) => a && a.family === 'IPv4' && !a.internal);
    host = outside?.address ?? '127.0.0.1';
  }
  if (host.includes(':') && !host.startsWith('[')) host = `[${host}]`;
  return `http://${host}:${settings.port}`;
}

/**
 * Base of the links that leave the app (brochure, package): the configured public address, or
 * the listening one. Never the request's Host header, which any client (or a shared cache fed by
 * one) could set to another site.
 */
export function originOf(ctx: Ctx): string {
  return ctx.settings.publicUrl || listeningOrigin(ctx.settings);
}
