import { Capacitor } from '@capacitor/core';

/** Server environment of the build. */
export enum Env {
  DEV = 'Env.DEV',
  PROD = 'Env.PROD',
}

function setting(value: string | undefined): string | undefined {
  return value && value.trim() !== '' ? value.trim() : undefined;
}

/**
 * The origin that unset hosts fall back to: the one the web build was served from; on a phone,
 * whose page is served by the app itself, the production host.
 */
function origin(): string {
  const prod = setting(import.meta.env.VITE_PROD_HOST);
  if (prod && Capacitor.isNativePlatform()) return new URL(prod).origin;
  return typeof window === 'undefined' ? 'http://127.0.0.1:8080' : window.location.origin;
}

/** "host/" with exactly one trailing slash. */
function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/**
 * Process-wide settings. The hosts are build settings (VITE_*); when unset the web build uses the
 * origin it was served from, so one build works on any host.
 */
export class Config {
  /** Fixed once by main before anything else runs. */
  static env: Env = Env.PROD;

  static get prodHost(): string {
    return withSlash(setting(import.meta.env.VITE_PROD_HOST) ?? origin());
  }

  static get stagingHost(): string {
    return withSlash(setting(import.meta.env.VITE_STAGING_HOST) ?? origin());
  }

  /** Host of the current environment, ending in "/". */
  static get host(): string {
    return Config.env === Env.PROD ? Config.prodHost : Config.stagingHost;
  }

  /** API base URL of the current environment, ending in "api/". */
  static get apiBaseUrl(): string {
    return `${Config.host}api/`;
  }

  /** Content-delivery base URL of stored files, without a trailing slash. */
  static get cdnBase(): string {
    return (setting(import.meta.env.VITE_CDN_BASE) ?? `${origin()}/cdn`).replace(/\/+$/, '');
  }

  /** Suffix appended to the storage region to form the upload endpoint host. */
  static get ossEndpointSuffix(): string {
    return setting(import.meta.env.VITE_OSS_ENDPOINT_SUFFIX) ?? '';
  }

  /** Scheme of the storage endpoint: the deployment's, or the reference server's own. */
  static get ossScheme(): string {
    if (setting(import.meta.env.VITE_OSS_ENDPOINT_SUFFIX)) return 'https';
    return new URL(origin()).protocol.replace(':', '');
  }

  /** Host of the version service, ending in "/" (the same for every environment). */
  static get versionHost(): string {
    return withSlash(setting(import.meta.env.VITE_VERSION_HOST) ?? origin());
  }

  /** Base address of the speech scoring service, ending in "/". */
  static get speechBase(): string {
    return withSlash(setting(import.meta.env.VITE_SPEECH_BASE) ?? origin());
  }

  /** The app's own version (package.json), injected at build time. */
  static readonly appVersion: string = __APP_VERSION__;
}
