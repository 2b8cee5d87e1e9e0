/**
 * The address a request reached this back end at, so that every link handed out (pictures, upload
 * addresses, record photos) leads back to this same back end by the name the caller used.
 */

/** The bare origin of the request, e.g. http://localhost:8069 (localhost when the request named no host). */
export function originOf(request: { protocol: string; host: string }): string {
  return `${request.protocol}://${request.host || 'localhost'}`;
}
