/*
 * Checks which address each host in Config falls back to when its build setting is missing, first
 * in a browser and then on a phone. The getters read the settings at each call, so stubbing them
 * inside a test is enough.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Config } from './config';

const w = window as unknown as Record<string, unknown>;

describe('hosts left unset', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    // Left in place, the bridge would make later tests look like a phone.
    delete w.androidBridge;
  });

  it('are the origin the web build was served from', () => {
    vi.stubEnv('VITE_PROD_HOST', 'http://school.test:8080/');
    const origin = window.location.origin;
    expect([Config.prodHost, Config.cdnBase, Config.speechBase, Config.versionHost, Config.ossScheme]).toEqual([
      'http://school.test:8080/',
      `${origin}/cdn`,
      `${origin}/`,
      `${origin}/`,
      window.location.protocol.replace(':', ''),
    ]);
  });

  it('are the production host on a phone, whose page origin is the web view\'s own', () => {
    vi.stubEnv('VITE_PROD_HOST', 'http://school.test:8080/');
    vi.stubEnv('VITE_SPEECH_BASE', 'https://speech.test/');
    // Capacitor takes the presence of this global as running on Android, which switches the
    // fallback from the page's origin to that of VITE_PROD_HOST.
    w.androidBridge = { postMessage: () => undefined };
    expect([Config.prodHost, Config.stagingHost, Config.cdnBase, Config.speechBase, Config.versionHost, Config.ossScheme]).toEqual([
      'http://school.test:8080/',
      'http://school.test:8080/',
      'http://school.test:8080/cdn',
      'https://speech.test/',
      'http://school.test:8080/',
      'http',
    ]);
  });
});
