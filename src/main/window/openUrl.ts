// The application's own URL scheme: `wrenfold://open?path=/some/file.html`.

/** The scheme the application handles, without the colon. */
export const APP_URL_SCHEME = 'wrenfold';

/** Whether a command-line argument or system event is a URL of the application's scheme. */
export function isAppSchemeUrl(text: string): boolean {
  return text.toLowerCase().startsWith(`${APP_URL_SCHEME}:`);
}

/**
 * The HTML path an `open` URL carries, or null for any other URL of the scheme
 * (another host, no `path`, a path that is not an HTML path, or a malformed URL).
 */
export function pathFromOpenUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== `${APP_URL_SCHEME}:` || parsed.hostname !== 'open') return null;
  const path = parsed.searchParams.get('path');
  if (!path || !/\.html?$/i.test(path)) return null;
  return path;
}
