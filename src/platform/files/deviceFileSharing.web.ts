import type { FileSharing } from './FileSharing';

const REVOKE_AFTER_MS = 40_000;

/** Downloads the blob under its name. */
function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // Some browsers read the address only after the click's task; give them time before it goes.
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
}

/** The bytes of a `data:…;base64,` address; anything else is fetched. */
async function blobOf(uri: string, mimeType: string): Promise<Blob> {
  const base64 = /^data:[^,]*;base64,(.*)$/s.exec(uri);
  // Decoded here rather than fetched, which a page's content rules may forbid for data addresses.
  if (base64 === null) return (await fetch(uri)).blob();
  const binary = atob(base64[1]);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: mimeType });
}

/** The browser's share sheet, where it has one that takes this file; false where it has none. */
async function webShare(file: File): Promise<boolean> {
  if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return false;
  if (!navigator.canShare({ files: [file] })) return false;
  try {
    await navigator.share({ files: [file], title: file.name });
    return true;
  } catch (error) {
    // Closing the sheet is the runner's choice, not a failure.
    if (error instanceof DOMException && error.name === 'AbortError') return true;
    // The tap's permission may have run out while the picture was drawn: download it instead.
    if (error instanceof DOMException && error.name === 'NotAllowedError') return false;
    throw error;
  }
}

/**
 * Bytes gathered before they become a Blob, which the browser keeps outside the page. Each Blob
 * costs the page a round to the browser's blob store whatever its size, more than encoding its
 * text: a few per file rather than one per piece. The text is encoded as it comes, so the
 * script keeps no more of it than the piece in hand.
 */
export const BLOB_BYTES = 1 << 20;

/** The browser has no share sheet for text files: the file is downloaded under its name. */
export const deviceFileSharing: FileSharing = {
  async shareTextFile({ name, mimeType }, write) {
    const encoder = new TextEncoder();
    const parts: Blob[] = [];
    // A Blob copies its bytes, so the one buffer serves every part.
    const buffer = new Uint8Array(BLOB_BYTES);
    let filled = 0;
    const seal = () => {
      parts.push(new Blob([buffer.subarray(0, filled)]));
      filled = 0;
    };
    await write(async (text) => {
      let rest = text;
      for (;;) {
        const { read, written } = encoder.encodeInto(rest, buffer.subarray(filled));
        filled += written;
        if (read === rest.length) return;
        // Full: a character's bytes never end up split between two parts.
        seal();
        rest = rest.slice(read);
      }
    });
    if (filled > 0) seal();
    download(new Blob(parts, { type: `${mimeType};charset=utf-8` }), name);
  },

  async shareImage({ name, uri, mimeType }) {
    const file = new File([await blobOf(uri, mimeType)], name, { type: mimeType });
    if (await webShare(file)) return;
    download(file, name);
  },
};
