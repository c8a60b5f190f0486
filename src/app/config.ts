/*
 * Reads the app's addresses from Vite's environment, which is fixed at build time.
 */
import type { AppConfig } from '../screen/config.ts';

export const CONFIG: AppConfig = {
  apiUrl: import.meta.env.CORVALA_API_URL,
  portalUrl: import.meta.env.CORVALA_PORTAL_URL,
  siteUrl: import.meta.env.CORVALA_SITE_URL,
  storeUrl: import.meta.env.CORVALA_STORE_URL,
};
