/**
 * Answers whether there is a connection, and tells listeners of changes.
 */
export interface NetworkFacility {
  isConnected(): Promise<boolean>;
  onChange(listener: (connected: boolean) => void): void;
}
