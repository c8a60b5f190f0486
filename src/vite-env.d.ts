/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite writes these into the bundle as fixed strings at build time.
   */
  readonly CORVALA_API_URL: string;
  readonly CORVALA_PORTAL_URL: string;
  readonly CORVALA_SITE_URL: string;
  readonly CORVALA_STORE_URL: string;
}
