import type { HandedOn, SharedFile } from './share.ts';

function isCancel(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

function blobUrl(win: Window, file: SharedFile): string {
  const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.type }));
  // Long enough for the download or the print dialog to have read it.
  win.setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return url;
}

function download(win: Window, file: SharedFile): HandedOn {
  const link = win.document.createElement('a');
  link.href = blobUrl(win, file);
  link.download = file.name;
  link.rel = 'noopener';
  win.document.body.append(link);
  link.click();
  link.remove();
  return 'saved';
}

/** Files on the web: Web Share with files where the browser takes them, else a download. */
export function webFiles(win: Window) {
  const files = {
    async shareFile(file: SharedFile): Promise<HandedOn> {
      const shared = new File([file.bytes as BlobPart], file.name, { type: file.type });
      const nav = win.navigator;
      if (nav.canShare?.({ files: [shared] })) {
        try {
          await nav.share({ files: [shared], title: file.title });
          return 'shared';
        } catch (error) {
          if (isCancel(error)) return 'cancelled';
          // Refused (no longer a tap's answer, or blocked): the download still hands it on.
        }
      }
      return download(win, file);
    },

    /**
     * The PDF in a tab of its own, where the browser's viewer has Print. A frame of the app's page
     * would be refused by its Content-Security-Policy (`frame-src` falls back to 'self').
     */
    async printFile(file: SharedFile): Promise<HandedOn> {
      // A browser that shows no PDF itself (Chrome on Android) would open an empty tab.
      if (win.navigator.pdfViewerEnabled === false) return files.shareFile(file);
      const opened = win.open(blobUrl(win, file), '_blank');
      return opened ? 'printing' : files.shareFile(file);
    },
  };
  return files;
}
