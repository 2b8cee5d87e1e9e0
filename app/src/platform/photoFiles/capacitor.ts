/**
 * Android and iOS: files in the application's own data folder (removed with the application, never
 * seen by other applications), under photos/. The path handed out is the file's URI, which the
 * web view shows through Capacitor's file address and the native file transfer uploads from.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { PhotoFiles } from './definitions';

const folder = 'photos';
const directory = Directory.Data;

function base64Of(picture: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).slice(String(reader.result).indexOf(',') + 1));
    reader.onerror = () => reject(reader.error ?? new Error('No se pudo leer la foto'));
    reader.readAsDataURL(picture);
  });
}

async function removeFolder(folderName: string): Promise<void> {
  await Filesystem.rmdir({ path: `${folder}/${folderName}`, directory, recursive: true }).catch(
    () => undefined,
  );
}

export const capacitorPhotoFiles: PhotoFiles = {
  async keep(folderName, fileName, { picture, sourcePath }) {
    await removeFolder(folderName);
    const path = `${folder}/${folderName}/${fileName}`;
    if (sourcePath) {
      // The camera's own file: copied natively, never through the web view's memory.
      await Filesystem.mkdir({ path: `${folder}/${folderName}`, directory, recursive: true });
      await Filesystem.copy({ from: sourcePath, to: path, toDirectory: directory });
    } else {
      await Filesystem.writeFile({ path, directory, data: await base64Of(picture), recursive: true });
    }
    return (await Filesystem.getUri({ path, directory })).uri;
  },
  async find(folderName) {
    let name: string | undefined;
    try {
      name = (await Filesystem.readdir({ path: `${folder}/${folderName}`, directory })).files[0]?.name;
    } catch {
      return undefined;
    }
    if (!name) return undefined;
    return (await Filesystem.getUri({ path: `${folder}/${folderName}/${name}`, directory })).uri;
  },
  remove: removeFolder,
  async clear() {
    await Filesystem.rmdir({ path: folder, directory, recursive: true }).catch(() => undefined);
  },
};
