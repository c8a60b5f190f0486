export interface Readiness {
  platformReady(): Promise<void>;
  /** Never resolves where there are no device facilities. */
  deviceReady(): Promise<void>;
}
