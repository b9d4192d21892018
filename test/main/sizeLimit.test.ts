/*
 * Checks the guard that turns away a document whose index would need more memory than the heap
 * allows. The first suite compares the estimate for generated notebooks with the limit for a 4 GB
 * heap. The second opens a real file through a session with an injected limit, then follows the
 * thrown error through its reason code to the text of the failure box.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { defaultSettings } from '../../src/main/settings';
import { DocumentSession, DocumentTooLargeError, documentHeapLimit, expectedIndexBytes } from '../../src/main/session';
import { openFailedBox, readFailureReason } from '../../src/main/window/openFailure';
import { makePlace, noWatch, type Place } from './sessionSupport/harness';
import { notebook } from '../../bench/support/synthetic';

const utf8 = (s: string) => new TextEncoder().encode(s);

describe('the memory a document is expected to take', () => {
  // Measured: the dense notebook's index takes about 57 MB of heap per MB, the
  // one with images about 5; a commit may hold two indexes at once.
  it.each([
    { what: 'a 20 MB element-dense notebook', mb: 20, dense: true, fits: true },
    { what: 'a 40 MB element-dense notebook', mb: 40, dense: true, fits: false },
    { what: 'a 20 MB notebook of images', mb: 20, dense: false, fits: true },
  ])('$what fits a 4 GB heap: $fits', ({ mb, dense, fits }) => {
    const bytes = utf8(notebook(mb * 2 ** 20, { dense }));
    // With the figures above, 20 dense MB come to about 1,140 MB per index and 2,280 MB for two,
    // under 4,096; 40 dense MB come to about 4,560 MB for two, which is over.
    expect(expectedIndexBytes(bytes) <= documentHeapLimit(4096 * 2 ** 20)).toBe(fits);
  });
});

describe('opening a file whose parse would not fit', () => {
  let place: Place;
  afterEach(() => place.dispose());

  it('is refused before anything is parsed or recorded, and the user is told why', () => {
    place = makePlace();
    // The file is just 2,200 bytes (11 characters, 200 times), so the injected limit, not real
    // memory pressure, decides the outcome.
    const path = place.file('big.html', '<p>cell</p>'.repeat(200));
    const open = (limit: number) =>
      new DocumentSession(path, () => {}, {
        dataDir: place.dataDir,
        getSettings: () => defaultSettings('linux'),
        log: () => {},
        platform: 'linux',
        watch: noWatch,
        documentHeapLimit: limit,
      });
    // Stays undefined if the constructor does not throw, and the instance check below then fails.
    let error: unknown;
    try {
      open(100_000);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(DocumentTooLargeError);
    // No version was recorded for the refused opening.
    expect(existsSync(place.dataDir) ? readdirSync(join(place.dataDir)).length : 0).toBe(0);
    expect(readFailureReason(error)).toBe('too-large');
    const box = openFailedBox('en', path, 'too-large');
    expect(box.message).toBe('Could not open “big.html”');
    expect(box.detail).toMatch(/too large to open/);
    // The same file opens where the limit allows it.
    open(10_000_000).dispose();
  });
});
