import type { Answer } from '../../backend/http';

/** A picture to send: where it is (a file of the phone, a kept picture of the browser) and its bytes. */
export interface UploadFile {
  path: string;
  bytes(): Promise<Blob>;
}

export interface FileUpload {
  /**
   * PUT of the file's exact bytes to a signed address. `contentType` is sent when given; otherwise
   * the request carries no header of ours. Only a transport failure throws (and a file that cannot
   * be read); the status is the caller's to judge.
   */
  put(url: string, file: UploadFile, contentType?: string): Promise<Answer>;
}
