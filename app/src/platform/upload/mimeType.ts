/**
 * The MIME type of a file by its name's extension, or null when the extension tells none. The type
 * table is tens of kilobytes: it is loaded at the first upload that needs it, not with the screens
 * that merely can upload (the order list's first paint waits for their code).
 */
export async function mimeTypeOf(path: string): Promise<string | null> {
  const { default: mime } = await import('mime');
  return mime.getType(path);
}
