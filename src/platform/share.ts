/** A file the service offers at `url`, to be handed on under `name`. */
export interface OfferedFile {
  url: string;
  name: string;
  type: string;
}

/**
 * How a file was handed on: to the share sheet, saved as a download (where the browser has no
 * sharing of files), or not at all (the download failed; a share sheet closed unused counts as
 * handed on).
 */
export type HandOff = 'shared' | 'saved' | 'failed';

export interface ShareSheet {
  /** Hands a message text to the share sheet; resolves whatever the outcome. */
  shareText(text: string): Promise<void>;
  /** Downloads the file and hands it to the share sheet; never rejects. */
  shareFile(file: OfferedFile): Promise<HandOff>;
}
