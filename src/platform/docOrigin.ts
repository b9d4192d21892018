// Names of the document views' origins: every view serves its page from a
// host of its own, https://<key>.wrenfold-doc.invalid, so that views never share
// an origin with each other or with the shell page.

/** The domain under which every document view gets its own host. */
export const DOC_DOMAIN = 'wrenfold-doc.invalid';

/** Gives each document view's origin its own renderer process (views are same-site otherwise). */
export const ISOLATE_DOC_ORIGINS_ARG = `--isolate-origins=https://[*.]${DOC_DOMAIN}`;

const KEY_PATTERN = /^[0-9a-f]{16}$/;

/** A new view key: 8 random bytes as 16 lower-case hex digits. */
export function newViewKey(randomBytes: (size: number) => Uint8Array): string {
  return Buffer.from(randomBytes(8)).toString('hex');
}

/** Whether `key` has the form of a view key (and so is safe as a host label). */
export function isViewKey(key: string): boolean {
  return KEY_PATTERN.test(key);
}

/** The origin of the view with this key, e.g. `https://0123456789abcdef.wrenfold-doc.invalid`. */
export function docOriginFor(key: string): string {
  if (!isViewKey(key)) throw new RangeError(`docOriginFor: not a view key: ${JSON.stringify(key)}`);
  return `https://${key}.${DOC_DOMAIN}`;
}

/** Whether a URL's host lies under the document domain (any view's, or a malformed one). */
export function isDocHost(host: string): boolean {
  const h = host.toLowerCase();
  return h === DOC_DOMAIN || h.endsWith('.' + DOC_DOMAIN);
}

/** The view key a URL belongs to, or null when it is not a view's https URL. */
export function viewKeyOfUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' || parsed.port !== '') return null;
  const host = parsed.hostname;
  if (!host.endsWith('.' + DOC_DOMAIN)) return null;
  const key = host.slice(0, -(DOC_DOMAIN.length + 1));
  return isViewKey(key) ? key : null;
}
