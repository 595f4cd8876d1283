/*
 * Drives the browser's file sharing against a fake document and navigator set on globalThis, and
 * checks what was downloaded, what was shared and which bytes it held. Each test calls
 * installBrowser before the code under test, since the setup only empties the two recording arrays
 * and mocks the URL functions. Clicks land in downloads and shared files in shared, while the Blob
 * itself is read back from the first createObjectURL call.
 */
import { BLOB_BYTES, deviceFileSharing } from './deviceFileSharing.web';

// The browser's share sheet and its download link, scripted: what reaches each, for each answer
// the share sheet can give.

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47];
const image = {
  name: 'kivo-lauf-2026-12-18-1705.png',
  uri: `data:image/png;base64,${Buffer.from(PNG_HEAD).toString('base64')}`,
  mimeType: 'image/png',
};

let downloads: { name: string; href: string }[];
let shared: File[];

/**
 * Null leaves navigator without share and canShare, so the code goes straight to the download. The
 * link records its name and address at the click, so both must be set by then.
 */
function installBrowser(share: ((data: ShareData) => Promise<void>) | null): void {
  const link = { href: '', download: '', style: {}, click: () => downloads.push({ name: link.download, href: link.href }), remove: () => undefined };
  const document = { createElement: () => link, body: { appendChild: () => undefined } };
  const navigator = share
    ? {
        canShare: (data: ShareData) => (data.files ?? []).length > 0,
        share: async (data: ShareData) => {
          // Recorded before the answer runs, so a sheet that is closed or refuses still shows the
          // file it was given.
          shared.push(...(data.files ?? []));
          await share(data);
        },
      }
    : {};
  Object.defineProperty(globalThis, 'document', { value: document, configurable: true, writable: true });
  Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true, writable: true });
}

/**
 * Taken at load, before a test replaces either global; the descriptor is undefined where the
 * runtime has none, and then the cleanup only deletes.
 */
const originals = ['document', 'navigator'].map((key) => [key, Object.getOwnPropertyDescriptor(globalThis, key)] as const);

beforeEach(() => {
  downloads = [];
  shared = [];
  jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picture');
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  // The download sets a 40-second timer to revoke its address; faked and never advanced, it
  // neither fires nor keeps the run open.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  for (const [key, descriptor] of originals) {
    delete (globalThis as Record<string, unknown>)[key];
    if (descriptor) Object.defineProperty(globalThis, key, descriptor);
  }
});

describe('shareImage in the browser', () => {
  it('downloads the picture under its name where there is no share sheet', async () => {
    installBrowser(null);
    await deviceFileSharing.shareImage(image);
    expect(downloads).toEqual([{ name: image.name, href: 'blob:picture' }]);
    const [blob] = (URL.createObjectURL as jest.Mock).mock.calls[0] as [Blob];
    expect(blob.type).toBe('image/png');
    // 0x89 would come out as two bytes if the decoded string were encoded as UTF-8, so a match
    // means a byte-for-byte copy.
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual(PNG_HEAD);
  });

  it.each([
    ['takes it', async () => undefined, 0],
    ['is closed by the runner', async () => Promise.reject(new DOMException('closed', 'AbortError')), 0],
    ['refuses it for lack of a fresh tap', async () => Promise.reject(new DOMException('no tap', 'NotAllowedError')), 1],
  ])('hands the PNG file to the share sheet, which %s; a download only if it could not show', async (_answer, answer, expectedDownloads) => {
    installBrowser(answer);
    await deviceFileSharing.shareImage(image);
    expect(shared.map((file) => [file.name, file.type, file.size])).toEqual([[image.name, 'image/png', PNG_HEAD.length]]);
    expect(downloads).toHaveLength(expectedDownloads);
  });

  it('fails, downloading nothing, when the share sheet fails otherwise', async () => {
    installBrowser(async () => Promise.reject(new DOMException('broken', 'DataError')));
    await expect(deviceFileSharing.shareImage(image)).rejects.toThrow('broken');
    expect(downloads).toEqual([]);
  });
});

describe('shareTextFile in the browser', () => {
  const file = { name: 'kivo-laeufe-2026-12-20.csv', mimeType: 'text/csv' };

  async function downloaded(): Promise<{ type: string; bytes: Buffer }> {
    const [blob] = (URL.createObjectURL as jest.Mock).mock.calls[0] as [Blob];
    return { type: blob.type, bytes: Buffer.from(await blob.arrayBuffer()) };
  }

  // In the second row the mark's 3 bytes and the x's leave one byte of the buffer free; 'ä' needs
  // two, so encodeInto reads nothing, the part is sealed at BLOB_BYTES - 1 and 'ä' opens the next.
  it.each([
    ['a few short pieces', ['\uFEFFStrecke;Zeit\r\n', 'Hügel;9,87\r\n', 'Weg;10,00\r\n']],
    // Around the size at which the gathered bytes become a Blob of their own: characters of two
    // and four bytes that would end past it, a piece larger than it.
    ['pieces across the gathering size', ['\uFEFF', 'x'.repeat(BLOB_BYTES - 4), 'ä', 'ö', 'ü', '😀'.repeat(3), 'ß'.repeat(BLOB_BYTES + 1), 'Weg\r\n']],
  ])('downloads %s as one UTF-8 file under its name, in the order written', async (_case, pieces) => {
    installBrowser(null);
    await deviceFileSharing.shareTextFile(file, async (append) => {
      for (const piece of pieces) await append(piece);
    });
    expect(downloads).toEqual([{ name: file.name, href: 'blob:picture' }]);
    const { type, bytes } = await downloaded();
    expect(type).toBe('text/csv;charset=utf-8');
    // Bytes are compared because decoding to text could drop the leading byte order mark.
    expect(bytes.equals(Buffer.from(pieces.join(''), 'utf8'))).toBe(true);
  });

  it('downloads nothing when the writing fails', async () => {
    installBrowser(null);
    const writing = deviceFileSharing.shareTextFile(file, async (append) => {
      await append('x'.repeat(BLOB_BYTES));
      throw new Error('disk gone');
    });
    await expect(writing).rejects.toThrow('disk gone');
    expect(downloads).toEqual([]);
  });
});
