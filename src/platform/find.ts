// Find in page for a document view. The protocol's own find highlights but
// reports no counts, so the search runs in the bridge's world: text nodes,
// ranges and the CSS highlight registry, without touching the page's DOM.
import type { RunErrorCode, RunResult } from './worlds';

/** Where a search stands: the active match (1-based, 0 when none) and how many there are. */
export interface FindResult {
  activeMatch: number;
  matches: number;
}

export type FindOutcome = ({ ok: true } & FindResult) | { ok: false; code: RunErrorCode; message: string };

export interface FindOptions {
  /** @default false */
  matchCase?: boolean;
}

/** The highlight names, styled by a sheet the search adds while it is active. */
export const FIND_HIGHLIGHT = 'wrenfold-find';
export const FIND_ACTIVE_HIGHLIGHT = 'wrenfold-find-active';

// Plain JavaScript for the bridge's world; installed once per page.
const FIND_SCRIPT = String.raw`(() => {
  if (globalThis.__wrenfoldFind) return globalThis.__wrenfoldFind;
  const SKIP = new Set(['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE', 'TEXTAREA', 'WRENFOLD-UI']);
  let ranges = [];
  let active = -1;
  let sheet = null;
  const escape = (s) => s.replace(/[.*+?^$()|[\]{}\\]/g, '\\$&');
  const shown = (el) => (typeof el.checkVisibility === 'function' ? el.checkVisibility() : el.getClientRects().length > 0);
  const paint = () => {
    if (!sheet) {
      sheet = new CSSStyleSheet();
      sheet.replaceSync('::highlight(${FIND_HIGHLIGHT}) { background-color: #ffe066; color: inherit; } ::highlight(${FIND_ACTIVE_HIGHLIGHT}) { background-color: #ff9632; color: inherit; }');
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    }
    CSS.highlights.set('${FIND_HIGHLIGHT}', new Highlight(...ranges));
    if (active >= 0) CSS.highlights.set('${FIND_ACTIVE_HIGHLIGHT}', new Highlight(ranges[active]));
    else CSS.highlights.delete('${FIND_ACTIVE_HIGHLIGHT}');
  };
  const reveal = () => {
    const r = ranges[active];
    if (!r) return;
    const el = r.startContainer.parentElement;
    if (el) el.scrollIntoView({ block: 'center', inline: 'nearest' });
  };
  const state = () => ({ activeMatch: active + 1, matches: ranges.length });
  const api = {
    start(text, matchCase) {
      api.stop();
      if (!text || !document.body) return state();
      const pattern = new RegExp(escape(text), matchCase ? 'gu' : 'giu');
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT, {
        acceptNode(node) {
          for (let el = node.parentElement; el; el = el.parentElement) if (SKIP.has(el.tagName)) return NodeFilter.FILTER_REJECT;
          return node.parentElement && shown(node.parentElement) ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_REJECT;
        },
      });
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const value = node.nodeValue || '';
        pattern.lastIndex = 0;
        for (let m = pattern.exec(value); m; m = pattern.exec(value)) {
          if (m[0].length === 0) { pattern.lastIndex++; continue; }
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
      active = (active + delta + ranges.length) % ranges.length;
      paint();
      reveal();
      return state();
    },
    stop() {
      ranges = [];
      active = -1;
      CSS.highlights.delete('${FIND_HIGHLIGHT}');
      CSS.highlights.delete('${FIND_ACTIVE_HIGHLIGHT}');
      if (sheet) {
        document.adoptedStyleSheets = document.adoptedStyleSheets.filter((s) => s !== sheet);
        sheet = null;
      }
      return state();
    },
  };
  globalThis.__wrenfoldFind = api;
  return api;
})()`;

/** Find in page over a view's `run` (code in the bridge's world). */
export interface Finder {
  /** Starts a new search; the first match becomes active and is scrolled into view. */
  start(text: string, options?: FindOptions): Promise<FindOutcome>;
  /** Moves to the next match, wrapping after the last. */
  next(): Promise<FindOutcome>;
  /** Moves to the previous match, wrapping before the first. */
  previous(): Promise<FindOutcome>;
  /** Ends the search and clears its highlights. */
  stop(): Promise<FindOutcome>;
}

export function createFinder(run: (code: string) => Promise<RunResult>): Finder {
  const call = async (expression: string): Promise<FindOutcome> => {
    const result = await run(`${FIND_SCRIPT}.${expression}`);
    if (!result.ok) return result;
    const value = result.value as FindResult;
    return { ok: true, activeMatch: value.activeMatch, matches: value.matches };
  };
  return {
    start: (text, options = {}) => call(`start(${JSON.stringify(text)}, ${options.matchCase === true})`),
    next: () => call('step(1)'),
    previous: () => call('step(-1)'),
    stop: () => call('stop()'),
  };
}
