/**
 * The browser build: pictures as Blobs in the origin's IndexedDB (kept across reloads, cleared with
 * the site's data). A kept picture is handed out as an object address of this page, with its name
 * after "#" so that the path ends in the picture's extension.
 */
import type { PhotoFiles } from './definitions';

const database = 'zorvi-photos';
const table = 'files';

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(database, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(table);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('No se pudo abrir el almacén de fotos'));
  });
}

async function run<T>(mode: IDBTransactionMode, work: (files: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await open();
  try {
    return await new Promise<T>((resolve, reject) => {
      const request = work(db.transaction(table, mode).objectStore(table));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('El almacén de fotos falló'));
    });
  } finally {
    db.close();
  }
}

interface Kept {
  fileName: string;
  picture: Blob;
}

/** One object address per kept picture while this page lives; let go when the picture is removed. */
const addresses = new Map<string, string>();

function addressOf(folder: string, { fileName, picture }: Kept): string {
  forget(folder);
  const address = `${URL.createObjectURL(picture)}#${fileName}`;
  addresses.set(folder, address);
  return address;
}

function forget(folder: string): void {
  const old = addresses.get(folder);
  if (old) URL.revokeObjectURL(old.split('#')[0]!);
  addresses.delete(folder);
}

const isKept = (value: unknown): value is Kept =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as Kept).fileName === 'string' &&
  (value as Kept).picture instanceof Blob;

export const webPhotoFiles: PhotoFiles = {
  async keep(folder, fileName, { picture }) {
    const kept = { fileName, picture };
    await run('readwrite', (files) => files.put(kept, folder));
    return addressOf(folder, kept);
  },
  async find(folder) {
    const known = addresses.get(folder);
    if (known) return known;
    const kept: unknown = await run('readonly', (files) => files.get(folder));
    return isKept(kept) ? addressOf(folder, kept) : undefined;
  },
  async remove(folder) {
    // A removed picture may still be on screen (a stored ticket waiting for its total): its
    // address stays valid for this page, and is only no longer handed out.
    addresses.delete(folder);
    await run('readwrite', (files) => files.delete(folder));
  },
  async clear() {
    for (const folder of [...addresses.keys()]) forget(folder);
    await run('readwrite', (files) => files.clear());
  },
};
