/*
 * Runs blockedInWebView over a table of platforms and addresses, with the platform faked for each
 * row while the address parsing stays real. Of the rows, just the http: addresses on iOS count as
 * blocked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { blockedInWebView } from './plain_http';

describe('an address the web view refuses', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, string, boolean]>([
    ['ios', 'http://192.168.1.20:8080/app_source/frame?courseid=1', true],
    ['ios', 'HTTP://school.example/cdn/song.mp3', true],
    ['ios', 'https://school.example/cdn/song.mp3', false],
    ['ios', 'assets/sound/page.mp3', false],
    ['ios', 'not an address at all: %%', false],
    // Android's web view may show mixed content (allowMixedContent); a browser decides for itself.
    ['android', 'http://192.168.1.20:8080/cdn/song.mp3', false],
    ['web', 'http://192.168.1.20:8080/cdn/song.mp3', false],
  ])('on %s: %s → %s', (platform, url, blocked) => {
    // The platform is read inside the call below, so the fake has to be in place first.
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    expect(blockedInWebView(url)).toBe(blocked);
  });
});
