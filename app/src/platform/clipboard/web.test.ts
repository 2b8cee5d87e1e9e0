/*
 * Checks the browser clipboard against a stubbed `navigator`, both when the write succeeds and
 * when the browser refuses it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webClipboard } from './web';

// The stub replaces a global, so it would leak into the next test if it stayed.
afterEach(() => vi.unstubAllGlobals());

describe('web clipboard', () => {
  it('writes the text', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    await webClipboard.write('Calle 5 #12');
    expect(writeText).toHaveBeenCalledWith('Calle 5 #12');
  });

  it("turns the browser's refusal into a Spanish message", async () => {
    // The English text must not reach the caller, which expects only the Spanish one.
    const refusal = new DOMException(
      "Failed to execute 'writeText' on 'Clipboard': Write permission denied.",
      'NotAllowedError',
    );
    vi.stubGlobal('navigator', { clipboard: { writeText: () => Promise.reject(refusal) } });
    await expect(webClipboard.write('x')).rejects.toThrow(
      'No se pudo copiar: la aplicación no tiene permiso para usar el portapapeles',
    );
  });
});
