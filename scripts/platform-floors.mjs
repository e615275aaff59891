// The oldest systems the app runs on, and why: one place for the build target, the native
// projects and the test that parses the built bundle.

/**
 * Android System WebView (Chromium) major version: module workers (the MP3 encoder's thread) and
 * ES2020 arrive in 80, ES2021 in 85; the style sheets lay out as written from 88 (flex gap 84, inset
 * 87, aspect-ratio 88). Capacitor shows WEBVIEW_TOO_OLD_PAGE instead of the app below it.
 */
export const ANDROID_WEBVIEW_MIN = 88;

/**
 * iOS / iPadOS: WKWebView gets getUserMedia in 14.3, AudioWorklet and a chosen sample rate in 14.5,
 * module workers in 15. iPadOS 15 runs on every iPad that 14 does, so no device is left behind.
 */
export const IOS_DEPLOYMENT_TARGET = '15.0';

/**
 * Android minSdk: 23 (6.0), the oldest Capacitor 7 supports. Those tablets run the app when their
 * WebView is at ANDROID_WEBVIEW_MIN or later; uploads avoid the request bodies that Capacitor's
 * native HTTP writes only on API 26+.
 */
export const ANDROID_MIN_SDK = 23;

/** The syntax both floors parse (class fields and top-level await are later); the build lowers anything newer. */
export const ECMA_VERSION = 2021;
export const BUILD_TARGET = [`es${ECMA_VERSION}`, `chrome${ANDROID_WEBVIEW_MIN}`, `safari${IOS_DEPLOYMENT_TARGET.split('.')[0]}`];

/** The page, at the root of the web build, that a WebView below the floor shows. */
export const WEBVIEW_TOO_OLD_PAGE = 'webview-too-old.html';
