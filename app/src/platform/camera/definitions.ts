export type ImageSource = 'camera' | 'gallery';

export interface PickOptions {
  /** Largest width in pixels; wider pictures are scaled down. */
  width: number;
  /** JPEG compression quality, 0-100. */
  quality: number;
}

export interface PickedImage {
  /** Where the picture is: a file path on the phone, an object URL in the browser. */
  path: string;
  /** An address an <img> can show. */
  webPath: string;
  /** The picture's format as a file extension: jpeg, png... */
  format: string;
  /** The picture's bytes. */
  file(): Promise<Blob>;
}

export interface CameraFacility {
  /** One picture from the camera or the gallery; undefined when the user picked nothing. */
  pick(source: ImageSource, options: PickOptions): Promise<PickedImage | undefined>;
  /** The bytes of a picture this facility handed out, by its `path`. */
  read(path: string): Promise<Blob>;
  /** An address an <img> can show the picture at `path` from. */
  src(path: string): string;
  /**
   * A picture taken while the system had stopped the application (Android may do so while the
   * camera is open) arrives here once the application is restored. Returns the stop.
   */
  onRestoredPicture(listener: (picked: PickedImage) => void): () => void;
}
