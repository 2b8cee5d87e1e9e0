/**
 * Pictures kept as files until they have been stored at the back end, so that they outlive a
 * restart of the application. Each picture lives alone in its folder (a relative path such as
 * "<user>/<order>/ticket"); a kept picture is handed out by a path that the camera facility shows
 * and reads and the upload sends, ending in the file's name (and so its extension).
 */
/** A picture to keep: its bytes, and the file of the phone that holds exactly them, when there is one. */
export interface PictureToKeep {
  picture: Blob;
  sourcePath?: string;
}

export interface PhotoFiles {
  /** Keeps the picture as the one file of the folder, replacing what was there; returns its path. */
  keep(folder: string, fileName: string, picture: PictureToKeep): Promise<string>;
  /** The path of the picture kept in the folder, or undefined. */
  find(folder: string): Promise<string | undefined>;
  remove(folder: string): Promise<void>;
  /** Removes every kept picture. */
  clear(): Promise<void>;
}
