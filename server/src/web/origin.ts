import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings.js';

const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** host:port under which this request reached the server (PUBLIC_URL wins when set). */
export function publicHost(req: FastifyRequest, settings: Settings): string {
  return hostOf(req.host, settings);
}

function hostOf(host: string, settings: Settings): string {
  if (settings.publicUrl) return settings.publicUrl.host;
  return HOST_PATTERN.test(host) ? host : `${settings.host}:${settings.port}`;
}

/** Origin for the absolute addresses in answers, e.g. "http://127.0.0.1:8080". */
export function publicOrigin(req: FastifyRequest, settings: Settings): string {
  if (settings.publicUrl) return settings.publicUrl.origin;
  return `${req.protocol}://${hostOf(req.host, settings)}`;
}

/** Absolute content address of a content key ("content/cover/x.png"). */
export const cdnUrl = (origin: string, key: string): string => `${origin}/cdn/${key}`;
