/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  /** API host of the production environment, e.g. "https://school.example/" (default: the page's origin). */
  readonly VITE_PROD_HOST?: string;
  /** API host of the staging environment (default: the page's origin). */
  readonly VITE_STAGING_HOST?: string;
  /** Content-delivery base URL without a trailing slash (default: origin + "/cdn"). */
  readonly VITE_CDN_BASE?: string;
  /** Object-storage endpoint domain suffix, appended to the region (default: the page's host). */
  readonly VITE_OSS_ENDPOINT_SUFFIX?: string;
  /** Version-service host (default: the page's origin). */
  readonly VITE_VERSION_HOST?: string;
  /** Speech scoring service base address (default: the page's origin). */
  readonly VITE_SPEECH_BASE?: string;
}
