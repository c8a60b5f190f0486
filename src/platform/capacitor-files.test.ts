/*
 * Checks how a file is handed to the phone, with the two Capacitor plugins replaced by fakes that
 * record their calls. A success must write the bytes first and then share the address the write
 * returned. Failures are switched on through shared flags, and each must come back as an outcome
 * word, not as a thrown error.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorFiles } from './capacitor-files.ts';

/**
 * vi.mock calls are moved above the imports, so the state their factories use has to be hoisted
 * too.
 */
const native = vi.hoisted(() => ({
  calls: [] as [string, Record<string, unknown>][],
  shareFails: undefined as Error | undefined,
  writeFails: false,
}));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    async writeFile(options: Record<string, unknown>) {
      // Recorded before the possible failure, so a failed write still counts as a call.
      native.calls.push(['writeFile', options]);
      if (native.writeFails) throw new Error('disk full');
      // Built from the path received, which lets the test see that share gets this address and not
      // one made up elsewhere.
      return { uri: `file:///cache/${String(options['path'])}` };
    },
  },
}));
vi.mock('@capacitor/share', () => ({
  Share: {
    async share(options: Record<string, unknown>) {
      native.calls.push(['share', options]);
      if (native.shareFails) throw native.shareFails;
    },
  },
}));

// Bytes a plain btoa of a short string would not cover: a chunk boundary and every byte value.
const bytes = new Uint8Array(0x8000 + 300).map((_, i) => i % 256);
/**
 * 0x8000 + 300 is 33068 bytes, so the content runs 300 bytes past the 32768 mark.
 */
const file = { name: 'receipt-42.pdf', type: 'application/pdf', title: 'Receipt No. 42', bytes };

beforeEach(() => {
  // Emptied in place, because the fakes push to this same array.
  native.calls.length = 0;
  native.shareFails = undefined;
  native.writeFails = false;
});

describe("the phone's hand-over of a file", () => {
  it('writes the whole file to the cache, then shares it as a file', async () => {
    expect(await capacitorFiles.shareFile(file)).toBe('shared');
    // The destructuring also fixes the order: the write must be the first call and the share the
    // second.
    const [[write, written], [share, shared]] = native.calls as [
      [string, Record<string, unknown>],
      [string, Record<string, unknown>],
    ];
    expect(write).toBe('writeFile');
    expect(written).toMatchObject({
      path: 'documents/receipt-42.pdf',
      directory: 'CACHE',
      recursive: true,
    });
    // Decoding the base64 text and comparing all bytes would reveal a piece lost or padded in the
    // middle.
    expect(new Uint8Array(Buffer.from(String(written['data']), 'base64'))).toEqual(bytes);
    expect(share).toBe('share');
    expect(shared).toEqual({
      title: 'Receipt No. 42',
      files: ['file:///cache/documents/receipt-42.pdf'],
    });
  });

  // A closed sheet and a failed share both arrive as errors and differ here only in their message.
  // In the last row sharing would succeed, so the 'failed' comes from the write.
  it.each([
    ['the sheet closed', new Error('Share canceled'), false, 'cancelled'],
    ['the share failed', new Error('No app can take it'), false, 'failed'],
    ['the file could not be written', undefined, true, 'failed'],
  ] as const)('%s: %s', async (_, shareError, writeFails, outcome) => {
    native.shareFails = shareError;
    native.writeFails = writeFails;
    expect(await capacitorFiles.printFile(file)).toBe(outcome);
  });
});
