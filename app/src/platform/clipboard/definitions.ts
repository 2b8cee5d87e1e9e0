/**
 * Copies text for the user; a failed copy rejects the promise.
 */
export interface ClipboardFacility {
  write(text: string): Promise<void>;
}
