/** The text a screen shows for a failed action: the message of the failure, unchanged. */
export function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}
