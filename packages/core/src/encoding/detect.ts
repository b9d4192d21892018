// Which legacy charset an undeclared, invalid-UTF-8 file was most likely
// written in. Browsers guess too; ours looks only at how the bytes fall on
// each double-byte charset's table: text in a charset keeps to that table's
// region of common characters (GB2312's first level, Big5's frequent
// characters, JIS kana and first-level kanji, KS X 1001 hangul), while the
// same bytes read in another charset scatter over rare rows, half-width
// katakana or undefined codes. When no charset fits clearly, the file is read
// as windows-1252, the HTML standard's default for most locales.

type Region = (lead: number, trail: number) => boolean;

interface Candidate {
  encoding: string;
  /** The length of the sequence starting with `lead`, or 1 for a byte that stands alone. */
  lengthOf(lead: number, next: number): number;
  common: Region;
}

const inRange = (b: number, lo: number, hi: number) => b >= lo && b <= hi;

const CANDIDATES: readonly Candidate[] = [
  {
    encoding: 'gbk',
    lengthOf: (lead, next) => (lead === 0x80 || lead === 0xff ? 1 : inRange(next, 0x30, 0x39) ? 4 : 2),
    common: (lead, trail) => (inRange(lead, 0xb0, 0xd7) || inRange(lead, 0xa1, 0xa3)) && inRange(trail, 0xa1, 0xfe),
  },
  {
    encoding: 'big5',
    lengthOf: (lead) => (inRange(lead, 0x81, 0xfe) ? 2 : 1),
    common: (lead, trail) =>
      (inRange(lead, 0xa4, 0xc5) || inRange(lead, 0xa1, 0xa3) || (lead === 0xc6 && trail <= 0x7e)) &&
      (inRange(trail, 0x40, 0x7e) || inRange(trail, 0xa1, 0xfe)),
  },
  {
    encoding: 'shift_jis',
    lengthOf: (lead) => (inRange(lead, 0x81, 0x9f) || inRange(lead, 0xe0, 0xfc) ? 2 : 1),
    common: (lead, trail) => (inRange(lead, 0x81, 0x84) || inRange(lead, 0x88, 0x98)) && inRange(trail, 0x40, 0xfc) && trail !== 0x7f,
  },
  {
    encoding: 'euc-jp',
    lengthOf: (lead) => (lead === 0x8f ? 3 : lead === 0x8e || inRange(lead, 0xa1, 0xfe) ? 2 : 1),
    common: (lead, trail) => (inRange(lead, 0xa1, 0xa5) || inRange(lead, 0xb0, 0xcf)) && inRange(trail, 0xa1, 0xfe),
  },
  {
    encoding: 'euc-kr',
    lengthOf: (lead) => (inRange(lead, 0x81, 0xfe) ? 2 : 1),
    common: (lead, trail) => (inRange(lead, 0xb0, 0xc8) || inRange(lead, 0xa1, 0xa3)) && inRange(trail, 0xa1, 0xfe),
  },
];

/** Share of a candidate's non-ASCII sequences that fall in its common region. */
function scoreOf(bytes: Uint8Array, c: Candidate): number {
  let total = 0;
  let common = 0;
  for (let i = 0; i < bytes.length; ) {
    const lead = bytes[i];
    if (lead < 0x80) {
      i++;
      continue;
    }
    const length = c.lengthOf(lead, i + 1 < bytes.length ? bytes[i + 1] : 0);
    total++;
    if (length === 2 && i + 1 < bytes.length && c.common(lead, bytes[i + 1])) common++;
    i += length;
  }
  return total === 0 ? 0 : common / total;
}

/** A share of the file in one charset's common region that decides on its own. */
const CLEAR_FIT = 0.85;
/**
 * Below it, a charset still wins when it fits this much and a quarter better
 * than any other: a table of a whole charset (every row listed)
 * falls evenly on its rows, common or not.
 */
const FAIR_FIT = 0.4;
const MARGIN = 1.25;

/**
 * Share of the non-ASCII bytes that stand between two ASCII bytes. Western
 * text has one accented letter or curly quote inside a word of ASCII letters;
 * double-byte text has its bytes in pairs and runs.
 */
function isolatedShare(bytes: Uint8Array): number {
  let high = 0;
  let isolated = 0;
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] < 0x80) continue;
    high++;
    if ((i === 0 || bytes[i - 1] < 0x80) && (i + 1 === bytes.length || bytes[i + 1] < 0x80)) isolated++;
  }
  return high === 0 ? 1 : isolated / high;
}

/** Above it, the file reads as Western text whatever the double-byte tables say. */
const WESTERN = 0.6;

/** The WHATWG name of the charset to read an undeclared file in that is not valid UTF-8. */
export function guessLegacyEncoding(bytes: Uint8Array): string {
  if (isolatedShare(bytes) > WESTERN) return 'windows-1252';
  const scored = CANDIDATES.map((c) => ({ encoding: c.encoding, score: scoreOf(bytes, c) })).sort((a, b) => b.score - a.score);
  const [best, second] = scored;
  if (best.score >= CLEAR_FIT) return best.encoding;
  if (best.score >= FAIR_FIT && best.score >= MARGIN * second.score) return best.encoding;
  return 'windows-1252';
}
