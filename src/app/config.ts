/** Build-time settings; see vite.config.ts for where they come from. */
export interface AppConfig {
  /** The clinic service's base address, without a trailing slash. */
  apiUrl: string;
  portalUrl: string;
  siteUrl: string;
  storeUrl: string;
}

export const CONFIG: AppConfig = {
  apiUrl: import.meta.env.CORVALA_API_URL,
  portalUrl: import.meta.env.CORVALA_PORTAL_URL,
  siteUrl: import.meta.env.CORVALA_SITE_URL,
  storeUrl: import.meta.env.CORVALA_STORE_URL,
};
