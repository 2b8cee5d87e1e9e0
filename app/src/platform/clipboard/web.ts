import type { ClipboardFacility } from './definitions';

export const webClipboard: ClipboardFacility = {
  async write(text) {
    // Absent outside secure contexts (plain http on another host than localhost).
    if (!globalThis.navigator?.clipboard) throw new Error('El portapapeles no está disponible');
    try {
      await globalThis.navigator.clipboard.writeText(text);
    } catch {
      // The browser's own refusal (no permission, page not focused) is English and technical.
      throw new Error('No se pudo copiar: la aplicación no tiene permiso para usar el portapapeles');
    }
  },
};
