// Every planner on random targets in the real documents: each patch stays inside what it
// edits, and the patched text re-parses to what the plan expects.
import { describe, expect, it } from 'vitest';
import { corpusAvailable, corpusDocs, readCorpusDoc } from '../../../test/support/corpus';
import {
  blockRefusal,
  buildSourceIndex,
  canonical,
  contentNodes,
  decodeSource,
  EditError,
  planEdit,
  type EditPlan,
  type ElementInfo,
  type Patch,
  type SourceIndex,
} from '../src/index';

/**
 * Counts targets that were really tried, refused edits included. Documents without a suitable
 * target do not count.
 */
const TARGETS_PER_KIND = 300;

/** A small seeded generator, so a failure names a case that runs again the same way. */
function random(seed: number): () => number {
  return () => {
    // The state lives in the closure and moves on with each call, kept to 32 bits by `| 0`. Adding
    // or removing one `next()` call in a trial therefore changes the targets that follow it.
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the number unsigned before the division by 2 to the 32nd, so the result is at
    // least 0 and below 1. The pickers rely on that to stay inside their arrays.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Doc {
  name: string;
  index: SourceIndex;
}

/**
 * The deeply nested documents are left out by name before they are read or parsed. `editable` is
 * carried along only for the last filter and is not part of `Doc`.
 */
function loadDocs(): Doc[] {
  return corpusDocs()
    .filter((d) => !d.name.includes('deep-nesting'))
    .map((d) => {
      const { text, editable, encoding } = decodeSource(readCorpusDoc(d));
      // The planners see only text; the files in other charsets have their own edit tests.
      return { name: d.name, index: buildSourceIndex(text), editable: editable && encoding === 'utf-8' };
    })
    .filter((d) => d.editable);
}

/**
 * Characters that need escaping in text or in attribute values, white space, characters outside
 * ASCII, one made of two code units, and a literal `&amp;` that must survive as five characters of
 * text.
 */
const PIECES = ['x', ' ', '<', '>', '&', '"', "'", '\n', '\u00a0', 'é', '😀', '&amp;', ''];

function mutate(value: string, next: () => number): string {
  // The `+ 1` lets the position fall after the last character, so text can be appended and an
  // empty value still works. With `abc`, position 1, a cut of 2 and the pieces `x` and `<`, the
  // result is `ax<`.
  const at = Math.floor(next() * (value.length + 1));
  const cut = Math.floor(next() * 3);
  const piece = PIECES[Math.floor(next() * PIECES.length)] + PIECES[Math.floor(next() * PIECES.length)];
  const result = value.slice(0, at) + piece + value.slice(Math.min(value.length, at + cut));
  // Never split a surrogate pair: the page cannot send half a character.
  return result.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '');
}

function apply(text: string, plans: EditPlan[]): string {
  // Offsets refer to the original text, so the patches are applied from the last to the first.
  const patches = plans.map((p) => p.patch).filter((p): p is Patch => p !== null).sort((a, b) => b.start - a.start);
  return patches.reduce((t, p) => t.slice(0, p.start) + p.text + t.slice(p.end), text);
}

/**
 * Needs a non-empty array: with an empty one it gives undefined. `pickTarget` guards the lists
 * that can be empty.
 */
const pick = <T>(items: T[], next: () => number): T => items[Math.floor(next() * items.length)];

/** Raised when a document has no target of the kind; the trial moves on to the next document. */
const NO_TARGET = new Error('no target');
function pickTarget<T>(items: T[], next: () => number): T {
  // Throws the one shared object, which the loop at the end recognises by identity.
  if (items.length === 0) throw NO_TARGET;
  return pick(items, next);
}

/** Edits one random target of the kind; returns the problem found, or null. */
type Trial = (doc: Doc, next: () => number) => string | null;

function inside(patch: Patch | null, start: number, end: number): boolean {
  // The bounds are inclusive, so an insertion at either edge passes. The last comparison rejects a
  // reversed range, and having no patch counts as inside.
  return patch === null || (patch.start >= start && patch.end <= end && patch.start <= patch.end);
}

/**
 * Finds an element again after a re-parse. Its id may have changed by then, but a patch that
 * begins after the start of the tag leaves that offset in place. Elements without a start tag
 * never match.
 */
const elementAt = (index: SourceIndex, at: number) => index.elements.find((e) => e.startTag?.start === at);

// Where any text and flow content stays where it is written (no foster parenting, nothing
// moved out of <head>, no implied end tags).
const FLOW = new Set(['div', 'section', 'article', 'main', 'li', 'td', 'th', 'dd', 'blockquote', 'header', 'footer', 'nav', 'aside', 'figure', 'body']);
/**
 * These hold text and inline content only. A `<p>` put into an open paragraph would close it, so
 * the block trial offers them different additions.
 */
const PHRASING = new Set(['p', 'span', 'a', 'em', 'strong', 'b', 'i', 'code', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'label', 'small']);
const isHtml = (e: ElementInfo) => e.namespace === 'http://www.w3.org/1999/xhtml' && !e.inTemplate;
const takesText = (e: ElementInfo) => isHtml(e) && (FLOW.has(e.tagName) || PHRASING.has(e.tagName));

/**
 * The keys serve as test names and pick the trial to run. A trial gives the first problem it meets
 * as text, and lets an `EditError` through for the loop to count.
 */
const trials: Record<string, Trial> = {
  text(doc, next) {
    // A parent id doubles as the position in `elements`, so it can be used as an index.
    const slot = pickTarget(doc.index.slots.filter((s) => s.editable && takesText(doc.index.elements[s.parentId])), next);
    const value = mutate(slot.value, next);
    const [plan] = planEdit(doc.index, { kind: 'text', slotId: slot.id, expected: slot.value, value }, '\n');
    if (!inside(plan.patch, slot.range.start, slot.range.end)) return `text patch outside slot ${slot.id}`;
    if (!plan.patch) return null;
    const after = buildSourceIndex(apply(doc.index.text, [plan]));
    const found = after.slots.find((s) => s.range.start === slot.range.start);
    // An emptied slot leaves no text node to read back, so the value is compared only when it is
    // not empty.
    if (value !== '' && found?.value !== value) return `slot ${slot.id} reads ${JSON.stringify(found?.value)} for ${JSON.stringify(value)}`;
    return null;
  },
  attr(doc, next) {
    const element = pickTarget(doc.index.elements.filter((e) => e.startTag && !e.inTemplate), next);
    // Attributes without a source range would be refused, and prefixed ones are left out, so the
    // trial edits only names it can look up plainly.
    const existing = element.attrs.filter((a) => a.range && !a.prefix);
    const name = existing.length > 0 && next() < 0.7 ? pick(existing, next).name : 'data-new';
    const old = element.attrs.find((a) => a.name === name)?.value ?? '';
    // About one trial in five removes the attribute. When that is `data-new` on an element without
    // it, no patch is expected.
    const value = next() < 0.2 ? null : mutate(old, next);
    const plans = planEdit(doc.index, { kind: 'attr', elementId: element.id, name, value }, '\n');
    return checkAttrPlan(doc, element, plans[0], name, value);
  },
  style(doc, next) {
    const element = pickTarget(doc.index.elements.filter((e) => e.startTag && isHtml(e)), next);
    const property = pick(['color', 'text-align', 'margin', 'font-weight'], next);
    const value = next() < 0.3 ? null : pick(['red', 'center', '0 auto', 'bold', 'url("a;b.png")'], next);
    const [plan] = planEdit(doc.index, { kind: 'style', elementId: element.id, property, value }, '\n');
    const style = buildSourceIndex(apply(doc.index.text, [plan])).elements.find((e) => e.startTag?.start === element.startTag!.start)
      ?.attrs.find((a) => a.name === 'style')?.value;
    if (!inside(plan.patch, element.startTag!.start, element.startTag!.end)) return `style patch outside <${element.tagName}> ${element.id}`;
    // Both spellings are accepted because a replaced declaration keeps its own spacing after the
    // colon, as in `color:red`, while an added one is written as `color: red`. Removals are
    // checked only for their range.
    if (plan.patch && value !== null && !style?.includes(`${property}: ${value}`) && !style?.includes(`${property}:${value}`)) {
      return `style of <${element.tagName}> ${element.id} reads ${JSON.stringify(style)}`;
    }
    return null;
  },
  block(doc, next) {
    // The html5lib inputs nest formatting elements wrongly on purpose; and the body's last
    // text takes in the white space after </body>, which the page's inner HTML has but the
    // source content lacks.
    if (doc.name.startsWith('html5lib-tests/')) throw NO_TARGET;
    // `blockRefusal` turns down elements that lack a tag in the source, which is what the
    // assertions on both tags below rely on.
    const element = pickTarget(doc.index.elements.filter((e) => blockRefusal(e) === null && takesText(e) && e.tagName !== 'body'), next);
    const content = doc.index.text.slice(element.startTag!.end, element.endTag!.start);
    const extras = FLOW.has(element.tagName)
      ? ['<p>new</p>', '<b>bold</b> text', 'plain & <i>simple</i>', '<script>x()</script><p onclick="y()">p</p>']
      : ['<b>bold</b> text', 'plain & <i>simple</i>', '<img src="javascript:x()" onerror="y()">'];
    const extra = pick(extras, next);
    const html = next() < 0.5 ? content + extra : extra + content;
    const [plan] = planEdit(doc.index, { kind: 'block', elementId: element.id, html }, '\n');
    if (!inside(plan.patch, element.startTag!.end, element.endTag!.start)) return `block patch outside <${element.tagName}> ${element.id}`;
    // The plan that reuses the existing spelling is tried first and its `fresh` alternative only
    // if that re-parses differently. The trial fails only when neither gives the expected content.
    for (const candidate of [plan, plan.fresh?.()]) {
      if (!candidate?.patch || candidate.expect.kind !== 'block') return null;
      const after = buildSourceIndex(apply(doc.index.text, [candidate]));
      const found = elementAt(after, candidate.expect.at);
      if (found && canonical(contentNodes(found.node)) === candidate.expect.canonical) return null;
      if (/x\(\)<\/script>|"y\(\)"|javascript:x/.test(candidate.patch.text)) return `unsafe content written into <${element.tagName}> ${element.id}`;
    }
    return `block of <${element.tagName}> ${element.id} re-parses differently in both modes`;
  },
  remove(doc, next) {
    // html, head and body cannot be deleted, and elements the parser added have no `outer` range,
    // so neither is a target here.
    const element = pickTarget(doc.index.elements.filter((e) => e.outer && !['html', 'head', 'body'].includes(e.tagName) && !e.inTemplate), next);
    const [plan] = planEdit(doc.index, { kind: 'remove', elementId: element.id }, '\n');
    const { start, end } = element.outer!;
    const text = doc.index.text;
    // The patch must delete only and must cover the whole element. It may reach further on both
    // sides, which the next checks limit.
    if (!plan.patch || plan.patch.text !== '' || plan.patch.start > start || plan.patch.end < end) return `remove of <${element.tagName}> ${element.id} misses it`;
    const before = text.slice(plan.patch.start, start);
    const after = text.slice(end, plan.patch.end);
    // Before the element only blanks may go, and after it blanks and at most one line break. For
    // an indented `<p>` alone on its line that is the indentation and the `\n`.
    if (!/^[ \t]*$/.test(before) || !/^[ \t]*(\r?\n)?$/.test(after)) return `remove of <${element.tagName}> ${element.id} takes more than its line`;
    return null;
  },
  content(doc, next) {
    const element = pickTarget(doc.index.elements.filter((e) => blockRefusal(e) === null && e.instrumented && takesText(e)), next);
    const texts = doc.index.slots.filter((s) => s.editable && s.range.start >= element.startTag!.end && s.range.end <= element.endTag!.start);
    let html = doc.index.text.slice(element.startTag!.end, element.endTag!.start);
    if (texts.length > 0 && next() < 0.7) {
      const slot = pick(texts, next);
      const raw = doc.index.text.slice(slot.range.start, slot.range.end);
      // Slot ranges count from the start of the document but `html` starts after the start tag.
      // With content starting at 40, a slot at 52 is at offset 12.
      const offset = slot.range.start - element.startTag!.end;
      // Works on the raw source, so references keep their spelling. The new word goes after the
      // leading white space: a line break and `one` become a line break and `edited one`.
      html = html.slice(0, offset) + raw.replace(/^(\s*)/, '$1edited ') + html.slice(offset + raw.length);
    } else {
      html += '<p>added</p>';
    }
    const plans = planEdit(doc.index, { kind: 'content', elementId: element.id, html }, '\n');
    // A content edit can give several plans, and each one has to stay within the element's
    // content.
    for (const plan of plans) {
      if (!inside(plan.patch, element.startTag!.end, element.endTag!.start)) return `content patch outside <${element.tagName}> ${element.id}`;
    }
    return null;
  },
};

function checkAttrPlan(doc: Doc, element: ElementInfo, plan: EditPlan, name: string, value: string | null): string | null {
  // Comes before the lookup, which finds the element by its start offset and so relies on nothing
  // before that offset having changed.
  if (!inside(plan.patch, element.startTag!.start, element.startTag!.end)) return `attr patch outside <${element.tagName}> ${element.id}`;
  if (!plan.patch) return null;
  const found = elementAt(buildSourceIndex(apply(doc.index.text, [plan])), element.startTag!.start);
  // A missing attribute reads as null, the same value that asks for removal, so one comparison
  // covers both cases. An attribute that is present but empty reads as an empty string and stays
  // distinct.
  const now = found?.attrs.find((a) => a.name === name)?.value ?? null;
  return now === value ? null : `attribute ${name} of <${element.tagName}> ${element.id} reads ${JSON.stringify(now)}`;
}

// Each kind parses hundreds of corpus documents again: seconds on a quiet machine, a
// minute or more beside the rest of the suite. The limit is there to catch a hang.
describe.skipIf(!corpusAvailable)('planners on random corpus targets', { timeout: 300_000 }, () => {
  // The body of a skipped suite still runs while tests are collected, so loading has to be guarded
  // here as well.
  const docs = corpusAvailable ? loadDocs() : [];
  it.each(Object.keys(trials))('%s', (kind) => {
    // The seed depends only on the kind, so a failing kind can be run alone with the same targets.
    // For `text` it is 4 times 7919, or 31676.
    const next = random(kind.length * 7919);
    const problems: string[] = [];
    const refused = new Map<string, number>();
    let tried = 0;
    // Goes round the documents in turn. The limit of 3000 rounds ends the loop when too few
    // documents have a target, and the count check below then fails.
    for (let i = 0; tried < TARGETS_PER_KIND && i < TARGETS_PER_KIND * 10; i++) {
      const doc = docs[i % docs.length];
      try {
        const problem = trials[kind](doc, next);
        tried++;
        if (problem) problems.push(`${doc.name}: ${problem}`);
      } catch (error) {
        if (error === NO_TARGET) continue;
        tried++;
        // Refusals are tallied by code and judged after the loop. Other errors fail the test at
        // once.
        if (!(error instanceof EditError)) throw error;
        refused.set(error.code, (refused.get(error.code) ?? 0) + 1);
      }
    }
    expect(tried).toBe(TARGETS_PER_KIND);
    // The cut keeps a failure report short. It cannot hide a problem, because a list with entries
    // still has some after the cut.
    expect(problems.slice(0, 12)).toEqual([]);
    // The only refusal expected here: an attribute whose source does not read as one.
    expect([...refused.keys()].filter((code) => code !== 'unparsable-attr')).toEqual([]);
  });
});
