import { deviceFileSharing } from './deviceFileSharing.web';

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

function installBrowser(share: ((data: ShareData) => Promise<void>) | null): void {
  const link = { href: '', download: '', style: {}, click: () => downloads.push({ name: link.download, href: link.href }), remove: () => undefined };
  const document = { createElement: () => link, body: { appendChild: () => undefined } };
  const navigator = share
    ? {
        canShare: (data: ShareData) => (data.files ?? []).length > 0,
        share: async (data: ShareData) => {
          shared.push(...(data.files ?? []));
          await share(data);
        },
      }
    : {};
  Object.defineProperty(globalThis, 'document', { value: document, configurable: true, writable: true });
  Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true, writable: true });
}

const originals = ['document', 'navigator'].map((key) => [key, Object.getOwnPropertyDescriptor(globalThis, key)] as const);

beforeEach(() => {
  downloads = [];
  shared = [];
  jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picture');
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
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
