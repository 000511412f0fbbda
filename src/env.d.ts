/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The server's base address (scheme, host, port); the page's own origin when unset. */
  readonly VITE_SERVER_URL?: string;
  /** The support page opened from the More tab. */
  readonly VITE_SUPPORT_URL?: string;
  /** The platform's web address printed at the foot of receipts and posters. */
  readonly VITE_PLATFORM_URL?: string;
  /** A name for this build, shown on <html data-build>. */
  readonly VITE_BUILD_ID?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
