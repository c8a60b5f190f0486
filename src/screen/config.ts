/** Build-time settings; see vite.config.ts for where they come from. */
export interface AppConfig {
  /** The clinic service's base address, without a trailing slash. */
  apiUrl: string;
  portalUrl: string;
  siteUrl: string;
  storeUrl: string;
}
