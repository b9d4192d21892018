/** Screenshot data URLs of one open review, read once each. */
export interface ImageUrls {
  /** The screenshot as a `data:image/png;base64,` URL, or null when it cannot be read (then it is tried again next time). */
  url(file: string): string | null;
  /** Forgets every URL; done whenever another review is opened. */
  clear(): void;
}

/**
 * A cache of screenshot data URLs over `read`, which gives a file's bytes or
 * throws. `cache` is where the URLs are kept (a window context's own map).
 * @default a map of its own
 */
export function createImageUrls(read: (file: string) => Uint8Array, cache: Map<string, string> = new Map()): ImageUrls {
  return {
    url(file) {
      const hit = cache.get(file);
      if (hit !== undefined) return hit;
      let bytes: Uint8Array;
      try {
        bytes = read(file);
      } catch {
        return null;
      }
      const url = `data:image/png;base64,${Buffer.from(bytes).toString('base64')}`;
      cache.set(file, url);
      return url;
    },
    clear: () => cache.clear(),
  };
}
