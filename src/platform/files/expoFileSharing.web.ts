import type { FileSharing } from './FileSharing';

/** The browser has no share sheet for files: the file is downloaded under its name. */
export const expoFileSharing: FileSharing = {
  async shareTextFile({ name, mimeType, text }) {
    const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The click has started the download; the address may go once the event is handled.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  },
};
