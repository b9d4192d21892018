/*
 * Compares two texts through changesReport and checks how many separate places differ and how many
 * UTF-8 bytes they cover.
 */
import { describe, expect, it } from 'vitest';
import { changesReport } from '../../src/main/changes';

describe('changesReport', () => {
  const before = '<p>The quick fox</p>\n<p>日本語の文</p>\n';
  it.each([
    ['nothing changed', before, 0, 0],
    ['one word replaced by a shorter one', before.replace('quick', 'sly'), 1, 5],
    ['a word inserted', before.replace('quick ', 'quick brown '), 1, 6],
    ['a word deleted', before.replace('quick ', ''), 1, 6],
    ['two characters of three UTF-8 bytes each', before.replace('日本', '中国'), 1, 6],
    ['a character outside the BMP', before.replace('fox', 'fox 🦊'), 1, 5],
    ['two places apart', before.replace('quick', 'slow!').replace('文', '本'), 2, 8],
  ])('%s', (_name, after, places, bytes) => {
    const report = changesReport(before, after);
    expect(report.places).toHaveLength(places);
    // A replaced place counts its longer side: "quick" to "sly" is 5. "slow!" and 本 give 5 + 3 =
    // 8, and a space with the four-byte fox gives 5.
    expect(report.bytes).toBe(bytes);
    expect(report).toMatchObject({ before, after });
  });
});
