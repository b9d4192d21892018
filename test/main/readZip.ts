// Reads a zip archive with yauzl, an independent reader, for the tests.
import yauzl from 'yauzl';

export interface ReadEntry {
  name: string;
  data: Buffer;
  compressionMethod: number;
  generalPurposeBitFlag: number;
  lastModFileTime: number;
  lastModFileDate: number;
}

/**
 * Entries come back in the order the archive lists them. The first error from the archive or a
 * stream rejects the promise, and whatever settles it afterwards has no effect.
 */
export function readZip(bytes: Buffer): Promise<ReadEntry[]> {
  return new Promise((resolve, reject) => {
    // With `lazyEntries`, yauzl emits an entry only when `readEntry` is called, so this code sets
    // the pace.
    yauzl.fromBuffer(bytes, { lazyEntries: true, strictFileNames: true, validateEntrySizes: true }, (error, archive) => {
      if (error || !archive) return reject(error);
      const entries: ReadEntry[] = [];
      archive.on('error', reject);
      archive.on('end', () => resolve(entries));
      archive.on('entry', (entry: yauzl.Entry) => {
        archive.openReadStream(entry, (streamError, stream) => {
          if (streamError || !stream) return reject(streamError);
          const chunks: Buffer[] = [];
          stream.on('data', (c: Buffer) => chunks.push(c));
          stream.on('error', reject);
          stream.on('end', () => {
            entries.push({
              name: entry.fileName,
              data: Buffer.concat(chunks),
              compressionMethod: entry.compressionMethod,
              generalPurposeBitFlag: entry.generalPurposeBitFlag,
              lastModFileTime: entry.lastModFileTime,
              lastModFileDate: entry.lastModFileDate,
            });
            // Asks for the next entry only once this one's bytes are complete, which keeps the
            // order and one stream open at a time. Without this call `end` would never come.
            archive.readEntry();
          });
        });
      });
      archive.readEntry();
    });
  });
}
