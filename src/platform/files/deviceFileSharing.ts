import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FileSharing } from './FileSharing';

/** Writes the file to the app's cache, where the share sheet can read it, and opens the sheet. */
export const deviceFileSharing: FileSharing = {
  async shareTextFile({ name, mimeType }, write) {
    const file = new File(Paths.cache, name);
    file.create({ overwrite: true });
    await write(async (text) => file.write(text, { append: true }));
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name });
  },

  async shareImage({ name, uri, mimeType }) {
    await Sharing.shareAsync(uri, { mimeType, dialogTitle: name, UTI: 'public.png' });
  },
};
