/*
 * Tests the archive writer against independent readers and against the byte layout itself. A
 * shared list of entries is zipped with a fixed date, then read back by the unzip tool and by
 * readZip, which shows that names, contents and order survive. Another test starts at the end
 * record, follows it to the central directory and from there to each local header, comparing
 * fields at fixed offsets. Each test gets its own temp folder, removed afterwards.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dosDateTime, zip } from '../../src/main/zip';
import { readZip } from './readZip';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'wrenfold-zip-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The odd second matters: DOS time counts in steps of two seconds, so 59 is stored as 29.
 */
const when = new Date(2026, 2, 10, 14, 37, 59);
const entries = [
  { name: 'info.json', data: Buffer.from('{\n "a": 1\n}') },
  { name: 'empty.txt', data: Buffer.alloc(0) },
  { name: 'logs/日志-ü.log', data: Buffer.from('{"e":"start"}\n'.repeat(500)) },
  { name: 'random.bin', data: Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 251)) },
];

describe('dosDateTime', () => {
  // Hours sit above 11 bits and minutes above 5; years count from 1980, so 2026 becomes 46, in
  // steps of 512. The 1975 date lies before the format's range: its year is held at 0 while month
  // 6 and day 1 stay, and its single second rounds down to 0.
  it.each([
    [new Date(2026, 2, 10, 14, 37, 59), 14 * 2048 + 37 * 32 + 29, 46 * 512 + 3 * 32 + 10],
    [new Date(1980, 0, 1, 0, 0, 0), 0, 33],
    [new Date(1975, 5, 1, 0, 0, 1), 0, 6 * 32 + 1],
  ])('%s', (date, time, day) => {
    expect(dosDateTime(date)).toEqual({ time, date: day });
  });
});

describe('zip', () => {
  it('writes an archive that unzip -t and yauzl read back, entries in order', async () => {
    const bytes = zip(entries, when);
    const path = join(folder, 'a.zip');
    writeFileSync(path, bytes);
    expect(execFileSync('unzip', ['-t', path], { encoding: 'utf8' })).toContain('No errors detected');
    const read = await readZip(bytes);
    expect(read.map((e) => e.name)).toEqual(entries.map((e) => e.name));
    for (const [i, e] of read.entries()) {
      expect(e.data.equals(entries[i].data), e.name).toBe(true);
      expect(e.compressionMethod).toBe(8);
      expect(e.generalPurposeBitFlag).toBe(0x0800);
      expect([e.lastModFileTime, e.lastModFileDate]).toEqual([dosDateTime(when).time, dosDateTime(when).date]);
    }
  });

  it('lays out headers, central directory and end record as fixed', () => {
    const bytes = zip(entries.slice(0, 2), when);
    const { time, date } = dosDateTime(when);
    // The end record is 22 bytes as long as it carries no comment; the field at offset 20,
    // expected to be 0 below, is that comment's length.
    const end = bytes.length - 22;
    expect(bytes.readUInt32LE(end)).toBe(0x06054b50);
    expect([bytes.readUInt16LE(end + 4), bytes.readUInt16LE(end + 6), bytes.readUInt16LE(end + 8), bytes.readUInt16LE(end + 10), bytes.readUInt16LE(end + 20)]).toEqual([0, 0, 2, 2, 0]);
    const cdSize = bytes.readUInt32LE(end + 12);
    let cd = bytes.readUInt32LE(end + 16);
    expect(cd + cdSize).toBe(end);
    for (const entry of entries.slice(0, 2)) {
      const name = Buffer.from(entry.name);
      expect(bytes.readUInt32LE(cd)).toBe(0x02014b50);
      const local = bytes.readUInt32LE(cd + 42);
      // Both headers hold these fields in the same order, so one reader serves both. The central
      // header has a further two-byte field in front, hence cd + 6 there against local + 4.
      const fixed = (at: number) => ({
        version: bytes.readUInt16LE(at),
        flags: bytes.readUInt16LE(at + 2),
        method: bytes.readUInt16LE(at + 4),
        time: bytes.readUInt16LE(at + 6),
        date: bytes.readUInt16LE(at + 8),
        crc: bytes.readUInt32LE(at + 10),
        size: bytes.readUInt32LE(at + 18),
        nameLength: bytes.readUInt16LE(at + 22),
        extraLength: bytes.readUInt16LE(at + 24),
      });
      const expected = { version: 20, flags: 0x0800, method: 8, time, date, crc: crc32(entry.data), size: entry.data.length, nameLength: name.length, extraLength: 0 };
      expect(bytes.readUInt16LE(cd + 4), 'version made by').toBe(20);
      expect(fixed(cd + 6)).toEqual(expected);
      expect([bytes.readUInt16LE(cd + 32), bytes.readUInt16LE(cd + 34), bytes.readUInt16LE(cd + 36), bytes.readUInt32LE(cd + 38)]).toEqual([0, 0, 0, 0]);
      expect(bytes.subarray(cd + 46, cd + 46 + name.length).equals(name)).toBe(true);
      expect(bytes.readUInt32LE(local)).toBe(0x04034b50);
      expect(fixed(local + 4)).toEqual(expected);
      expect(bytes.readUInt32LE(local + 18), 'same compressed size in both headers').toBe(bytes.readUInt32LE(cd + 20));
      expect(bytes.subarray(local + 30, local + 30 + name.length).equals(name)).toBe(true);
      // A central header is 46 fixed bytes plus the name; the extra and comment lengths were just
      // checked to be 0, so nothing else lies before the next one.
      cd += 46 + name.length;
    }
  });

  it('writes an empty archive as just the end record', () => {
    const bytes = zip([], when);
    expect(bytes.length).toBe(22);
    expect(bytes.readUInt32LE(0)).toBe(0x06054b50);
  });
});
