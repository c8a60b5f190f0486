import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { HandedOn, SharedFile } from './share.ts';

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

async function shareAsFile(file: SharedFile): Promise<HandedOn> {
  try {
    // The cache: the share sheet's app reads it through our file provider, and the OS clears it.
    const { uri } = await Filesystem.writeFile({
      path: `documents/${file.name}`,
      data: base64(file.bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    await Share.share({ title: file.title, files: [uri] });
    return 'shared';
  } catch (error) {
    return error instanceof Error && /cancel/i.test(error.message) ? 'cancelled' : 'failed';
  }
}

/**
 * Files on a phone: written to the app's cache, then the share sheet with the file. No Capacitor
 * plugin prints; the share sheet offers Print (iOS; Android with its print service).
 */
export const capacitorFiles = { shareFile: shareAsFile, printFile: shareAsFile };
