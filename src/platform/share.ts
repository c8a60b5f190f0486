/** A file handed to the share sheet or the printer. */
export interface SharedFile {
  name: string;
  type: string;
  title: string;
  bytes: Uint8Array;
}

/** What became of a file: shared, saved as a download, or the person closed the sheet. */
export type HandedOn = 'shared' | 'saved' | 'printing' | 'cancelled' | 'failed';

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
  /** The share sheet with the file itself where the device can; else the file is downloaded. */
  shareFile(file: SharedFile): Promise<HandedOn>;
  /** The file where the device prints it: the browser's PDF viewer, or a phone's share sheet. */
  printFile(file: SharedFile): Promise<HandedOn>;
  /** Downloads a file the service offers and hands it to the share sheet; never rejects. */
  shareOffered(file: OfferedFile): Promise<HandOff>;
}
