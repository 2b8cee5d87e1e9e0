import type { UploadFile } from '../platform/upload';

/** A picture to upload that is only bytes (the browser build reads nothing else). */
export function uploadFileOf(bytes: Blob, path = 'blob:test#imagen.png'): UploadFile {
  return { path, bytes: async () => bytes };
}
