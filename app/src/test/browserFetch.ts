/**
 * `fetch` as a browser sends the application's requests to the field back end: without `Keep-Alive`
 * (which scripts may not set) and with the application's origin. Integration tests stub the
 * global `fetch` with it.
 */
export function browserLikeFetch(appOrigin: string, nodeFetch: typeof fetch = globalThis.fetch) {
  return (input: string | URL, init: RequestInit = {}) => {
    const headers = new Headers();
    for (const [name, value] of Object.entries((init.headers ?? {}) as Record<string, string>)) {
      if (name.toLowerCase() !== 'keep-alive') headers.set(name, value);
    }
    headers.set('Origin', appOrigin);
    return nodeFetch(input, { ...init, headers });
  };
}
