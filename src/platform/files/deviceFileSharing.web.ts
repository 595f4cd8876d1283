import type { FileSharing } from './FileSharing';

const REVOKE_AFTER_MS = 40_000;

/** The browser has no share sheet for files: the file is downloaded under its name. */
export const deviceFileSharing: FileSharing = {
  async shareTextFile({ name, mimeType }, write) {
    // Each piece becomes a Blob at once, which the browser may keep outside the script's memory.
    const parts: Blob[] = [];
    await write(async (text) => {
      parts.push(new Blob([text]));
    });
    const url = URL.createObjectURL(new Blob(parts, { type: `${mimeType};charset=utf-8` }));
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
  },
};
