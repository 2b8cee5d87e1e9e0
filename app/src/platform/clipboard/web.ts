import type { ClipboardFacility } from './definitions';

export const webClipboard: ClipboardFacility = {
  async write(text) {
    // Absent outside secure contexts (plain http on another host than localhost).
    if (!globalThis.navigator?.clipboard) throw new Error('El portapapeles no está disponible');
    await globalThis.navigator.clipboard.writeText(text);
  },
};
