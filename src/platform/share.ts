export interface ShareSheet {
  /** Hands a message text to the share sheet; resolves whatever the outcome. */
  shareText(text: string): Promise<void>;
}
