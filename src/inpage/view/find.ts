// Find in page, run in the bridge's world: text nodes, ranges and the CSS
// highlight registry, without touching the page's DOM. Installed once per
// page; later calls get the same finder.

/** Where a search stands: the active match (1-based, 0 when none) and how many there are. */
interface FindState {
  activeMatch: number;
  matches: number;
}

/**
 * Each call returns the state it leaves behind, so a caller needs no separate query.
 */
export interface PageFinder {
  start(text: string, matchCase: boolean): FindState;
  step(delta: number): FindState;
  stop(): FindState;
}

/**
 * Compared with `tagName`, which is upper case for HTML elements in an HTML document, so entries
 * must be upper case too.
 */
const SKIP = new Set(['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE', 'TEXTAREA', 'WRENFOLD-UI']);

/**
 * Only characters with a meaning in a pattern are escaped, since the `u` flag rejects needless
 * escapes such as `\-`. "a.b" becomes "a\.b" and matches a literal dot.
 */
const escapePattern = (s: string) => s.replace(/[.*+?^$()|[\]{}\\]/g, '\\$&');
const shown = (el: Element) => (typeof el.checkVisibility === 'function' ? el.checkVisibility() : el.getClientRects().length > 0);

/** The page's finder; `highlight` and `activeHighlight` name the highlights its sheet styles. */
export default function pageFinder(highlight: string, activeHighlight: string): PageFinder {
  const scope = globalThis as unknown as { __wrenfoldFind?: PageFinder };
  // The names passed on a later call are ignored; the first call's names stay in use.
  if (scope.__wrenfoldFind) return scope.__wrenfoldFind;
  let ranges: Range[] = [];
  // Zero-based index into `ranges`, -1 when there is no match; `state` adds one for the caller.
  let active = -1;
  let sheet: CSSStyleSheet | null = null;
  const paint = () => {
    if (!sheet) {
      sheet = new CSSStyleSheet();
      sheet.replaceSync(
        `::highlight(${highlight}) { background-color: #ffe066; color: inherit; } ::highlight(${activeHighlight}) { background-color: #ff9632; color: inherit; }`,
      );
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    }
    CSS.highlights.set(highlight, new Highlight(...ranges));
    // The active range is in both highlights. At equal priority the one registered later is
    // painted on top, so this one is set second.
    if (active >= 0) CSS.highlights.set(activeHighlight, new Highlight(ranges[active]!));
    else CSS.highlights.delete(activeHighlight);
  };
  const reveal = () => {
    const r = ranges[active];
    if (!r) return;
    const el = r.startContainer.parentElement;
    if (el) el.scrollIntoView({ block: 'center', inline: 'nearest' });
  };
  const state = (): FindState => ({ activeMatch: active + 1, matches: ranges.length });
  const api: PageFinder = {
    start(text, matchCase) {
      api.stop();
      if (!text || !document.body) return state();
      const pattern = new RegExp(escapePattern(text), matchCase ? 'gu' : 'giu');
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT, {
        acceptNode(node) {
          // Checks the whole chain of ancestors, so text nested deep inside a skipped element is
          // left out too.
          for (let el = node.parentElement; el; el = el.parentElement) if (SKIP.has(el.tagName)) return NodeFilter.FILTER_REJECT;
          return node.parentElement && shown(node.parentElement) ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_REJECT;
        },
      });
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const value = node.nodeValue || '';
        pattern.lastIndex = 0;
        // Each text node is searched alone, so a phrase split by inline markup is not found.
        // Matches do not overlap: "aa" in "aaaa" gives ranges at 0 and 2.
        for (let m = pattern.exec(value); m; m = pattern.exec(value)) {
          if (m[0].length === 0) {
            pattern.lastIndex++;
            continue;
          }
          const range = new Range();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          ranges.push(range);
        }
      }
      active = ranges.length > 0 ? 0 : -1;
      paint();
      reveal();
      return state();
    },
    step(delta) {
      if (ranges.length === 0) return state();
      // Wraps at both ends: with 5 matches, -1 from index 0 gives (0 - 1 + 5) % 5 = 4. Adding the
      // length keeps the result from going negative for steps back of up to one full round.
      active = (active + delta + ranges.length) % ranges.length;
      paint();
      reveal();
      return state();
    },
    stop() {
      ranges = [];
      active = -1;
      CSS.highlights.delete(highlight);
      CSS.highlights.delete(activeHighlight);
      if (sheet) {
        const gone = sheet;
        // Filtered by identity, so the page's own adopted sheets keep their place and order.
        document.adoptedStyleSheets = document.adoptedStyleSheets.filter((s) => s !== gone);
        sheet = null;
      }
      return state();
    },
  };
  scope.__wrenfoldFind = api;
  return api;
}
