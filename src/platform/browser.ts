/**
 * Opens a web address in a browser view or tab.
 */
export interface SystemBrowser {
  open(url: string): Promise<void>;
}
