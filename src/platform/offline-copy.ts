/** The app kept on the device by the browser, so that it opens without a connection. */
export interface OfflineCopy {
  /**
   * Keeps the app's files from now on. When a newer version has been fetched and is ready,
   * `onNewVersion` gets the way to switch to it: the page reloads on the new version as a whole.
   */
  start(onNewVersion: (reload: () => void) => void): Promise<void>;
}
