/** What an update check found. */
export type UpdateCheck =
  /** Not started, started without a secret, or no update address in this build. */
  | { status: 'off' }
  | { status: 'upToDate'; installed: string }
  | { status: 'available'; installed: string; latest: string; downloadUrl: string }
  /** The check could not be made (no connection, an unreadable answer); nothing is decided. */
  | { status: 'failed'; reason: string };

/** Distribution of new builds to the installed application. */
export interface Distribution {
  /**
   * Starts the service with the application's secret, a 36-character UUID. An empty secret leaves
   * the service off; a malformed one fails.
   */
  start(secret: string): Promise<void>;
  /** Asks for the newest distributed build and compares it with the installed one. Never fails. */
  checkForUpdate(): Promise<UpdateCheck>;
}
