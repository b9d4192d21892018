// Real documents in Chromium: the bridge's node addresses agree with the
// source index on every node, and an in-place edit of a text element changes
// only the bytes it touched, character references around it kept.
import { describe, expect, it } from 'vitest';
import { WrenfoldDocument } from '@wrenfold/core';
import { corpusAvailable, corpusDocs, readCorpusDoc } from '../support/corpus';
import { chromiumAvailable, elementIdAt, openBridgePage, tableRowsOf, useBridgeBrowser } from './support/bridgePage';

/**
 * Without Chromium the suite is skipped on a developer's machine but still runs when CI is 'true',
 * so a missing browser cannot pass there unnoticed. A missing corpus skips it in both places.
 */
const skip = (!chromiumAvailable && process.env.CI !== 'true') || !corpusAvailable;

const DOCS = [
  'docs/coveragepy-index.html',
  'docs/doxygen-class.html',
  'docs/sphinx-singlehtml-jaconv-ja.html',
  'docs/email-postmark-invoice-inlined.html',
  'docs/tidy-horrid-lists.html',
  'docs/sbadmin2-tables.html',
  'docs/mkdocs-material-page.html',
  'docs/edge-selectlist-svg.html',
];
const TEXT_TAGS = new Set(['p', 'span', 'td', 'li', 'h1', 'h2', 'h3', 'h4', 'dt', 'dd', 'em', 'th', 'div']);

const chromium = useBridgeBrowser(skip);

describe.skipIf(skip)('the bridge on corpus documents', () => {
  const entries = corpusDocs().filter((e) => DOCS.includes(e.name));
  // The filter above drops a name it cannot find without a word, and it.each would just run fewer
  // cases. Comparing both sorted lists makes a renamed or removed document fail here.
  it('finds the chosen documents', () => {
    expect(entries.map((e) => e.name).sort()).toEqual([...DOCS].sort());
  });

  it.each(entries.map((e) => [e.name, e] as const))('%s: every node static, and a typed edit changes only its bytes', async (_name, entry) => {
    const source = new WrenfoldDocument(readCorpusDoc(entry)).currentText;
    const p = await openBridgePage(chromium.browser, chromium.bundle, { bundle: chromium.probe, source, mode: 'edit', runScripts: false });
    try {
      // Every element and editable text slot of the source is matched on the page, and nothing else.
      const table = tableRowsOf(p.index, 1);
      // Scripts are off for this page, so no script can add nodes and upset the two counts.
      expect(await p.inBridge('__probe.staticCounts()')).toEqual({ elements: table.elements.length, texts: table.slots.length });

      // Elements whose content starts with a visible character of an editable text slot.
      const candidates = p.index.elements.filter((e) => {
        // Only a slot at child index 0 that does not begin with white space qualifies, because the
        // check at the end expects the typed text exactly at the slot's first character.
        const first = e.node.childNodes[0];
        const slot = first && p.index.slots.find((s) => s.parentId === e.id && s.childIndex === 0);
        return TEXT_TAGS.has(e.tagName) && !e.inTemplate && !e.inForeign && slot?.editable && /^[^\s]/.test(slot.value);
      });
      let edited = false;
      for (const el of candidates.slice(0, 30)) {
        // Follows the anchor on the page: from the document or the marked element, one childNodes
        // step per path entry. A step that leads nowhere makes the result false, as does an
        // element with no boxes.
        const visible = await p.inBridge<boolean>(`(() => {
          const a = ${JSON.stringify(el.anchor)};
          let n = a.anchorId === null ? document : document.querySelector('[data-wrenfold-id="' + a.anchorId + '"]');
          for (const i of a.path) n = n && n.childNodes[i];
          return !!n && n.getClientRects().length > 0 && getComputedStyle(n).visibility === 'visible';
        })()`);
        if (!visible) continue;
        await p.send({ type: 'select', address: el.anchor });
        await p.page.keyboard.press('Enter');
        // Enter may leave an element unedited; the next candidate is tried then.
        if ((await p.view()).editing === null) continue;
        await p.page.keyboard.type('111');
        await p.page.keyboard.press('Enter');
        const commits = await p.posted('in-place-commit');
        expect(commits).toHaveLength(1);
        // The commit is applied to a fresh document built from the same text, so its address must
        // resolve to the element that was selected.
        const doc = new WrenfoldDocument(new TextEncoder().encode(source));
        const elementId = elementIdAt(doc.index, commits[0]!.address);
        expect(elementId).toBe(el.id);
        expect(doc.apply([{ kind: 'content', elementId: elementId!, html: commits[0]!.html }], 'edit')).toMatchObject({ ok: true });
        const slot = p.index.slots.find((s) => s.parentId === el.id && s.childIndex === 0)!;
        // With a slot starting at 500, the result must be the first 500 characters, then 111, then
        // everything from 500 on unchanged.
        expect(doc.currentText).toBe(source.slice(0, slot.range.start) + '111' + source.slice(slot.range.start));
        edited = true;
        break;
      }
      // Without this check, a document whose candidates were all passed over would succeed with
      // nothing typed.
      expect(edited, 'some element could be edited').toBe(true);
    } finally {
      await p.close();
    }
  });
});
