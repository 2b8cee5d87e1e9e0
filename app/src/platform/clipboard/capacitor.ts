/*
 * Copies text through the native Clipboard plug-in; its failures reach the caller.
 */
import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardFacility } from './definitions';

export const capacitorClipboard: ClipboardFacility = {
  async write(text) {
    await Clipboard.write({ string: text });
  },
};
