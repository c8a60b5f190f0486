/** Keyboard and status-bar styling; either may be missing (a browser has neither). */
export interface DeviceChrome {
  styleKeyboard(): Promise<void>;
  styleStatusBar(): Promise<void>;
}
