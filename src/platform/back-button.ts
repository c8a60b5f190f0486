export interface BackButton {
  /** The handler runs on every hardware (or browser) back press. */
  onPress(handler: () => void): void;
  /** Leaves the app: closes it on a phone, lets the browser leave the page on the web. */
  exitApp(): void;
}
