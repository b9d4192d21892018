// Review mode end to end with real input in a headed window on a real corpus
// document: comments by click, Ctrl+click, Ctrl+drag and a text drag, the
// bubbles and the panel's cards, editing and deleting, the unsure banner, and
// the three handoff ways with their clipboard read back from the X server.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { PNG } from 'pngjs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ReviewState } from '../../src/shared/shellApi';
import { corpusAvailable, corpusDocs } from '../support/corpus';
import { realInputAvailable, shotPath } from './support/realInput';
import { browserAvailable, readWhenPageTakesClicks, until, useRunningApp } from './support/runningApp';

const doc = corpusAvailable ? corpusDocs().find((d) => d.name === 'docs/edge-personal-site-crlf.html') : undefined;
const ORIGINAL = doc ? readFileSync(doc.path) : Buffer.alloc(0);

/**
 * Just the fields of a target that these tests read from review.json. The start is an offset into
 * the document's text and may be null.
 */
interface StoredTarget {
  kind: string;
  start: number | null;
  label: string;
  selector: string;
  quote: string;
}
interface Stored {
  comments: { id: string; text: string; targets: StoredTarget[]; image: string | null; stale: boolean }[];
}
type Box = { left: number; top: number; right: number; bottom: number; width: number; height: number };

describe.skipIf(!browserAvailable || !realInputAvailable || !doc)('review with real input on a corpus page', () => {
  // Collects the paths the app asks the desktop to show, so that no file manager is needed and the
  // handoff test can check them.
  const shown: string[] = [];
  const h = useRunningApp({
    prefix: 'wrenfold-real-review-',
    fileName: 'site.html',
    text: ORIGINAL as unknown as string,
    realWindow: true,
    wiring: { showItem: (path) => void shown.push(path) },
  });
  // Takes the first folder found, which is enough because only one document is reviewed in this
  // run. It throws until a review has been stored.
  const reviewFolder = () => join(h.folder, 'data', 'reviews', readdirSync(join(h.folder, 'data', 'reviews'))[0]!);
  // Reads the file anew on each call, so an assertion on it covers what reached the disk and not
  // just what the app holds in memory.
  const stored = () => JSON.parse(readFileSync(join(reviewFolder(), 'review.json'), 'utf8')) as Stored;
  const reviewState = () => h.shellEval<ReviewState>('wrenfold.reviewState()');
  // Asks the X server for the clipboard in one given format. The harness's environment leads it to
  // the right display, and the timeout turns a clipboard owner that never answers into a failure.
  const xclip = (target: string) => execFileSync('xclip', ['-selection', 'clipboard', '-t', target, '-o'], { env: h.env, encoding: 'utf8', timeout: 5000 });
  const toast = () => h.shellEval<string>(`document.querySelector('.toast')?.textContent ?? ''`);

  /** An element of the page scrolled to the middle, as a box in the shell page's pixels. */
  async function boxOf(selector: string): Promise<Box> {
    // Retried until the element exists and has a width and the view has bounds. The view's origin
    // is added to each edge: with the view at y 80, an element at page y 200 is at shell y 280.
    return until(`${selector} is laid out`, async () => {
      const r = await h
        .pageEval<Box | null>(`(() => {
          const el = document.querySelector(${JSON.stringify(selector)});
          if (!el) return null;
          el.scrollIntoView({ block: 'center' });
          const b = el.getBoundingClientRect();
          return { left: b.left, top: b.top, right: b.right, bottom: b.bottom, width: b.width, height: b.height };
        })()`)
        .catch(() => null);
      const view = h.ctx.layout.bounds;
      if (!r || !view || r.width === 0) return null;
      return { ...r, left: r.left + view.x, right: r.right + view.x, top: r.top + view.y, bottom: r.bottom + view.y };
    });
  }
  /** An element's box where it is now, in the shell page's pixels. */
  async function boxIn(selector: string): Promise<Box> {
    // Unlike boxOf this neither scrolls nor waits, so boxes measured before stay valid; the
    // element must already exist.
    const r = await h.pageEval<Box>(`(() => { const b = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { left: b.left, top: b.top, right: b.right, bottom: b.bottom, width: b.width, height: b.height }; })()`);
    const view = h.ctx.layout.bounds!;
    return { ...r, left: r.left + view.x, right: r.right + view.x, top: r.top + view.y, bottom: r.bottom + view.y };
  }
  /** The centre of a control of the shell page, scrolled into view first. */
  async function control(selector: string): Promise<{ x: number; y: number }> {
    await h.shellEval(`document.querySelector(${JSON.stringify(selector)}).scrollIntoView({ block: 'center' })`);
    // The panel may still be laying out (a scroll bar coming or going rewraps the buttons).
    let last = '';
    // The first reading can never match the empty start value, so a position is accepted only
    // after two equal readings at least 100 ms apart.
    return until(`${selector} stays put`, async () => {
      await new Promise((r) => setTimeout(r, 100));
      const at = await h.real.centreOf(selector);
      const key = `${at.x},${at.y}`;
      const still = key === last;
      last = key;
      return still ? at : null;
    }, 40);
  }
  /**
   * A point inside an element that the overlay does not cover, in shell pixels,
   * once the page takes clicks: a page loaded again (after a rewrite) does once
   * its bridge has its mode.
   */
  async function pointIn(selector: string): Promise<{ x: number; y: number }> {
    // Up to 25 points are tried, and a hit on a descendant counts too, since a click there still
    // falls inside the element. It does not scroll: outside the viewport elementFromPoint gives
    // null, so the element has to be in view already or the wait runs out.
    return until(`${selector} can be clicked`, async () => {
      const p = await readWhenPageTakesClicks(h, () =>
        h.pageEval<{ x: number; y: number } | null>(`(() => {
          const el = document.querySelector(${JSON.stringify(selector)});
          if (!el) return null;
          const b = el.getBoundingClientRect();
          for (const fy of [0.3, 0.7, 0.5, 0.1, 0.9]) for (const fx of [0.9, 0.7, 0.5, 0.3, 0.1]) {
            const x = b.left + b.width * fx, y = b.top + b.height * fy;
            const hit = document.elementFromPoint(x, y);
            if (hit && el.contains(hit)) return { x, y };
          }
          return null;
        })()`).catch(() => null),
      );
      const view = h.ctx.layout.bounds;
      return p && view ? { x: p.x + view.x, y: p.y + view.y } : null;
    });
  }
  /** What covers a point of the page: the overlay host's tag when the review interface draws there. */
  const hitAt = async (x: number, y: number) => {
    // The point is taken back from shell pixels to page pixels. For content in a shadow tree
    // elementFromPoint answers with the host, which is why one tag name is enough to recognise the
    // review interface.
    const view = h.ctx.layout.bounds!;
    return h.pageEval<string>(`document.elementFromPoint(${x - view.x}, ${y - view.y})?.localName ?? ''`);
  };
  const commentCount = async (n: number) => until(`${n} comments are listed`, async () => ((await reviewState()).comments.length === n ? true : null));

  beforeAll(async () => {
    await until('the shell page shows the document', () => h.shellEval<boolean>(`!!document.querySelector('.mode-switch')`));
    await until('the bridge runs', () => h.ctx.page.bridgeReadyAt !== undefined);
    const review = await h.real.centreOf('.mode-switch button[data-mode="reviewing"]');
    await h.real.click(review.x, review.y);
    await until('the page is in review mode', () => h.ctx.page.mode === 'review' && h.ctx.layout.hold === undefined);
    await until('the review panel is shown', () => h.shellEval<boolean>(`!!document.querySelector('.review-panel .review')`));
  }, 60_000);

  it('a click opens the comment box beside the paragraph; Enter stores the comment with a screenshot and draws bubble 1 at its top right', async () => {
    // Measured before the click, because the box, the screenshot width and the bubble are all
    // checked against this one position.
    const p = await boxOf('p.tagline');
    const at = await pointIn('p.tagline');
    await h.real.click(at.x, at.y);
    // Probes 20 px below the paragraph, where the overlay has to be on top. Typing must wait for
    // this, as the keys go to whatever has the focus.
    await until('the comment box is open below the paragraph', async () => (await hitAt(p.left + 40, p.bottom + 20)) === 'wrenfold-ui');
    await h.real.type('Say who I am');
    await h.real.screenshot(shotPath('real-review-box.png'));
    await h.real.key('Return');
    await commentCount(1);
    const [comment] = stored().comments;
    expect(comment).toMatchObject({ text: 'Say who I am', stale: false });
    expect(comment!.targets).toEqual([expect.objectContaining({ kind: 'element', label: 'p.tagline', selector: 'body > header > p.tagline' })]);
    const start = comment!.targets[0]!.start!;
    // The stored start must point at the opening tag itself: the 17 characters from there are the
    // tag's beginning up to the class name.
    expect(ORIGINAL.toString('utf8').slice(start, start + 17)).toBe('<p class="tagline');
    expect(existsSync(join(reviewFolder(), comment!.image!))).toBe(true);
    const png = PNG.sync.read(readFileSync(join(reviewFolder(), comment!.image!)));
    // The picture has to be wider than the paragraph, so it shows some of the surroundings as
    // well.
    expect(png.width).toBeGreaterThan(p.width);
    // The bubble straddles the paragraph's top right corner.
    await until('bubble 1 is drawn', async () => (await hitAt(p.right - 2, Math.max(2, p.top - 11) + 11)) === 'wrenfold-ui');
    await h.real.screenshot(shotPath('real-review-bubble.png'));
  });

  it('Ctrl+click on a second element gives one comment with two targets', async () => {
    // Called only for its scrolling; pointIn needs the element in view.
    await boxOf('#home .greeting p.lead');
    const first = await pointIn('#home .greeting p.lead');
    await h.real.click(first.x, first.y);
    const second = await pointIn('#home .note p');
    // With Ctrl the element joins the comment begun by the first click instead of starting
    // another, so one Enter stores both.
    await h.real.click(second.x, second.y, { modifiers: ['ctrl'] });
    await h.real.type('Same voice in both');
    await h.real.key('Return');
    await commentCount(2);
    expect(stored().comments[1]!.targets.map((t) => t.label)).toEqual(['p.lead', 'p']);
  });

  it('a Ctrl+drag around two paragraphs picks exactly those two', async () => {
    // The article is brought into view first. The second paragraph is then measured with boxIn,
    // because another scroll would make the first box wrong.
    await boxOf('article.post.tall');
    const a = await boxOf('article.post.tall p:nth-of-type(1)');
    const b = await boxIn('article.post.tall p:nth-of-type(2)');
    // The rectangle leaves 4 px around both paragraphs: with the first starting at y 300 and the
    // second ending at y 500, the drag runs from 296 to 504.
    const from = { x: Math.min(a.left, b.left) - 4, y: a.top - 4 };
    const to = { x: Math.max(a.right, b.right) + 4, y: b.bottom + 4 };
    await h.real.drag(from, to, { modifiers: ['ctrl'], steps: 8 });
    await h.real.type('Merge these two');
    await h.real.key('Return');
    await commentCount(3);
    expect(stored().comments[2]!.targets.map((t) => t.selector)).toEqual([
      'body > section#blog > div.posts > article.post.tall > p:nth-of-type(1)',
      'body > section#blog > div.posts > article.post.tall > p:nth-of-type(2)',
    ]);
  });

  it('dragging across text gives a text target whose quote starts with the dragged text', async () => {
    const p = await boxOf('#blog article.post p');
    const view = h.ctx.layout.bounds!;
    // Ten pixels below the top edge is meant to fall in the first line of text, and both ends
    // share this height so the drag stays on one line.
    const y = p.top + 10;
    const from = { x: p.left + 1, y };
    // At most 180 px long, and in a narrow paragraph 10 px short of its right edge.
    const to = { x: p.left + Math.min(180, p.width - 10), y };
    // Asks the browser which text lies between the two points before dragging, so the expectation
    // does not depend on fonts or line breaks of the machine.
    const dragged = await h.pageEval<string>(`(() => {
      const a = document.caretRangeFromPoint(${from.x - view.x}, ${y - view.y});
      const b = document.caretRangeFromPoint(${to.x - view.x}, ${y - view.y});
      const r = document.createRange();
      r.setStart(a.startContainer, a.startOffset);
      r.setEnd(b.startContainer, b.startOffset);
      return r.toString();
    })()`);
    // Every string starts with the empty string, so without this check a drag across nothing would
    // pass the comparison below.
    expect(dragged.length).toBeGreaterThan(8);
    await h.real.drag(from, to, { steps: 10 });
    await h.real.screenshot(shotPath('real-review-text.png'));
    await h.real.type('Fewer words');
    await h.real.key('Return');
    await commentCount(4);
    const [target] = stored().comments[3]!.targets;
    expect(target!.kind).toBe('text');
    // Line breaks and runs of spaces from the source are collapsed before comparing. Only the
    // start has to match, as the quote may reach further than the dragged text.
    expect(target!.quote.startsWith(dragged.replace(/\s+/g, ' ').trim())).toBe(true);
    // Commenting never touched the file.
    expect(readFileSync(h.file).equals(ORIGINAL)).toBe(true);
  });

  it('the panel lists the cards with screenshots; editing and deleting a card reach review.json', async () => {
    await until('four cards with pictures', () => h.shellEval<boolean>(`document.querySelectorAll('.comment-card').length === 4 && document.querySelectorAll('.card-shot img').length === 4`));
    await h.real.screenshot(shotPath('real-review-panel.png'));
    const id = stored().comments[0]!.id;
    // The pointer goes onto the card before its edit button is measured and clicked. The id is
    // used as the handle because it stays the same when the text changes.
    const card = await control(`.comment-card[data-id="${id}"] .card-text`);
    await h.real.move(card.x, card.y);
    const edit = await h.real.centreOf(`.comment-card[data-id="${id}"] .card-edit`);
    await h.real.click(edit.x, edit.y);
    // Ctrl+A and the typing go to the focused element, so the editor must have the focus before
    // the first key.
    await until('the editor is open', () => h.shellEval<boolean>(`document.activeElement?.classList.contains('card-editor') === true`));
    await h.real.key('ctrl+a');
    await h.real.type('Say who runs this site');
    await h.real.key('Return');
    await until('the edit is stored', () => stored().comments[0]!.text === 'Say who runs this site');

    const last = stored().comments[3]!.id;
    const lastCard = await control(`.comment-card[data-id="${last}"] .card-text`);
    await h.real.move(lastCard.x, lastCard.y);
    const del = await h.real.centreOf(`.comment-card[data-id="${last}"] .card-delete`);
    await h.real.click(del.x, del.y);
    await until('the card is deleted from review.json', () => stored().comments.length === 3);
    // The screenshot is named after the comment's id and has to go with it, or pictures of deleted
    // comments would pile up in the review folder.
    expect(existsSync(join(reviewFolder(), `${last}.png`))).toBe(false);
  });

  it('a bubble click focuses its card; a card click flashes its target on the page', async () => {
    const id = stored().comments[0]!.id;
    const p = await boxOf('p.tagline');
    // The same point at which the first test found the bubble. Its top is kept at least 2 px down:
    // a paragraph at y 300 gives 289 + 11 = 300, one at y 5 gives 2 + 11 = 13.
    await h.real.click(p.right - 1, Math.max(2, p.top - 11) + 11);
    await until('the card is focused', () => h.shellEval<boolean>(`document.querySelector('.comment-card.focused')?.getAttribute('data-id') === ${JSON.stringify(id)}`));

    const second = stored().comments[1]!.id;
    // Scrolls the page to another section first, so that the click on the card has to bring its
    // target back.
    await boxOf('#blog');
    const card = await control(`.comment-card[data-id="${second}"] .card-text`);
    /** Clicks the card and counts orange pixels along the target's top edge in a screenshot of the display. */
    const flashSeen = async () => {
      await h.real.click(card.x, card.y);
      // The page scrolls the target to the middle; its orange frame is on screen for a second.
      let seen = '';
      // Waits until two readings in a row agree and the target lies wholly inside the view; a
      // measurement during the scroll would send the pixel search to the wrong place.
      const lead = await until('the target is scrolled into view and still', async () => {
        const r = await boxIn('#home .greeting p.lead');
        const key = `${r.left},${r.top}`;
        const still = key === seen;
        seen = key;
        return still && r.top > h.ctx.layout.bounds!.y && r.bottom < h.ctx.layout.bounds!.y + h.ctx.layout.bounds!.height ? r : null;
      }, 40);
      const file = shotPath('real-review-flash.png');
      await h.real.screenshot(file);
      const screen = PNG.sync.read(readFileSync(file));
      // The screenshot shows the whole display, so the corner is converted from shell-page to
      // screen pixels.
      const origin = await h.real.toScreen({ x: lead.left, y: lead.top });
      let orange = 0;
      // Samples every third column on three rows around the top edge, which allows for a frame one
      // pixel off. A target 300 px wide gives 100 columns and 300 samples.
      for (let dx = 0; dx < lead.width; dx += 3) {
        for (const dy of [-1, 0, 1]) {
          // The decoded image holds four bytes per pixel, row by row: x 10, y 2 in an image 1000
          // wide starts at (2 × 1000 + 10) × 4 = 8040.
          const i = ((origin.y + dy) * screen.width + origin.x + dx) * 4;
          const [r, g, b] = [screen.data[i]!, screen.data[i + 1]!, screen.data[i + 2]!];
          // A range instead of one exact colour, so blending with the page behind still counts:
          // (240, 140, 20) does, plain white or black does not.
          if (r > 200 && g > 100 && g < 170 && b < 60) orange++;
        }
      }
      return orange;
    };
    // On a busy machine the screenshot can come after the frame faded: a new click flashes it again.
    let orange = 0;
    // Stops at the first attempt that finds more than ten orange samples and gives up after three.
    for (let attempt = 0; attempt < 3 && orange <= 10; attempt++) orange = await flashSeen();
    expect(orange).toBeGreaterThan(10);
  });

  it('each handoff way, with unsaved edits saved first', async () => {
    const exportsDir = join(h.folder, 'data', 'exports');
    const old = join(exportsDir, 'old', '20200101-000000');
    mkdirSync(old, { recursive: true });
    // utimesSync takes seconds, hence the division. The folder is made to look eight days old so
    // that the first handoff has an outdated export to clear away.
    const eightDays = (Date.now() - 8 * 24 * 3600 * 1000) / 1000;
    utimesSync(old, eightDays, eightDays);

    // An unsaved change to the document, made the way the panels make one.
    const h1 = await h.shellEval<number>(`wrenfold.outline().then((o) => o[0].id)`);
    expect(await h.shellEval(`wrenfold.applyEdits([{ kind: 'attr', elementId: ${h1}, name: 'title', value: 'Home' }]).then((r) => r.ok)`)).toBe(true);
    // The document must be dirty here, or the check after the handoff could not show that it saved
    // first.
    expect(h.ctx.session?.state().dirty).toBe(true);
    // Undo typed in the comment box undoes the typing there, not the document's edit.
    const note = await pointIn('#home .note p');
    await h.real.click(note.x, note.y);
    await h.real.type('typo');
    await h.real.key('ctrl+z');
    // Nothing is supposed to happen to the document, and that cannot be polled for, so a fixed
    // pause gives a wrong undo the time to show up.
    await new Promise((r) => setTimeout(r, 300));
    expect(h.ctx.session?.state().dirty).toBe(true);
    expect(h.ctx.session?.doc.currentText).toContain('title="Home"');
    // Gives up the comment just begun; the prompt below must still count three comments.
    await h.real.key('Escape');

    const prompt = await control('[data-way="prompt"]');
    await h.real.click(prompt.x, prompt.y);
    await until('the prompt is copied', async () => (await toast()).startsWith('Prompt copied (3 comments)'));
    expect(await h.shellEval<string>(`document.querySelector('[data-way="prompt"]').textContent`)).toBe('✓ Copied');
    await h.real.screenshot(shotPath('real-review-copied.png'));
    // The copy itself has to have saved the edit, since no save was asked for in between.
    expect(h.ctx.session?.state().dirty).toBe(false);
    expect(readFileSync(h.file, 'utf8')).toBe((await h.shellEval<{ text: string }>('wrenfold.getState().then((s) => s.doc)')).text);
    const text = xclip('UTF8_STRING');
    expect(text.startsWith('<!-- WRF v1 -->\n# Review: `site.html`')).toBe(true);
    const images = [...text.matchAll(/- Image: `([^`]+)`/g)].map((m) => m[1]!);
    // The pictures are numbered in the order of the comments, not named by their ids as in the
    // review folder.
    expect(images.map((f) => basename(f))).toEqual(['R1.png', 'R2.png', 'R3.png']);
    for (const image of images) expect(existsSync(image)).toBe(true);
    // The outdated export is gone after this first handoff, and so is the "old" folder that held
    // nothing else.
    expect(existsSync(old)).toBe(false);
    expect(existsSync(join(exportsDir, 'old'))).toBe(false);

    const chosen = join(h.folder, 'handed', 'site-review');
    // The answer to the save dialog is queued before the click that opens it.
    h.answers.push({ canceled: false, paths: [chosen] });
    const folder = await control('[data-way="folder"]');
    await h.real.click(folder.x, folder.y);
    await until('the folder is written', async () => (await toast()) === 'Exported to “site-review”.');
    expect(h.asked.at(-1)).toMatchObject({ kind: 'save', options: { defaultPath: join(h.folder, 'site-review'), buttonLabel: 'Export' } });
    // Sorting goes by character code, so the capital R names come before the lower-case ones.
    expect(readdirSync(chosen).sort()).toEqual(['R1.png', 'R2.png', 'R3.png', 'review.md', 'site.html']);
    expect(readFileSync(join(chosen, 'site.html'))).toEqual(readFileSync(h.file));
    expect(shown.at(-1)).toBe(join(chosen, 'review.md'));

    const files = await control('[data-way="files"]');
    await h.real.click(files.x, files.y);
    await until('the files are copied', async () => (await toast()) === '5 files copied: paste them into the chat as attachments.');
    // A URI list ends its lines with CR LF, so the empty last piece is dropped. Paths are
    // percent-encoded in the URLs and decoded before they are used as file names.
    const listed = xclip('text/uri-list').split('\r\n').filter((l) => l !== '').map((u) => decodeURIComponent(new URL(u).pathname));
    // Left unsorted on purpose of the check: the order on the clipboard counts too, with the
    // review first, then the document, then the pictures.
    expect(listed.map((f) => basename(f))).toEqual(['review.md', 'site.html', 'R1.png', 'R2.png', 'R3.png']);
    for (const f of listed) expect(statSync(f).isFile()).toBe(true);

    // Without the clipboard tool the files cannot go there: the folder is shown instead.
    const env = h.env;
    // With PATH pointing at a folder without tools the app cannot find its clipboard program. The
    // old environment comes back in the finally block, because later steps use it as well.
    h.env = { ...env, PATH: join(h.folder, 'no-tools') };
    try {
      await h.real.click(files.x, files.y);
      await until('the fallback is told', async () => (await toast()) === 'Copying files is not supported here yet; the folder is shown instead.');
    } finally {
      h.env = env;
    }
    expect(basename(shown.at(-1)!)).toBe('review.md');
    // The fallback shows a review.md of its own; comparing with the earlier path rules out that
    // the folder export's entry is merely still the last one.
    expect(shown.at(-1)).not.toBe(join(chosen, 'review.md'));
  });

  it('after another program rewrites the file the unsure banner appears; Keep makes the comments out of date, Delete Them removes them', async () => {
    // Each rewrite turns every element of one tag into another, so no commented element can be found again.
    const rewrite = (from: string, to: string) =>
      writeFileSync(h.file, readFileSync(h.file, 'utf8').replace(new RegExp(`<(/?)${from}([\\s>])`, 'g'), `<$1${to}$2`));
    // Turns `<p class="x">` into `<div class="x">` and `</p>` into `</div>`. A tag such as `<pre>`
    // stays, because the name must be followed by whitespace or the closing bracket.
    rewrite('p', 'div');
    await until('the unsure banner shows', () => h.shellEval<boolean>(`!!document.querySelector('[data-banner="unsure"]')`));
    expect(await h.shellEval<string>(`document.querySelector('[data-banner="unsure"] .banner-text').textContent`)).toBe(
      'This file was rewritten by another app. The places of 3 comments may be off.',
    );
    // The document view makes room for the banner.
    const bannerBottom = await h.shellEval<number>(`document.querySelector('[data-banner="unsure"]').getBoundingClientRect().bottom`);
    // One pixel of tolerance covers a banner whose bottom edge falls on a fraction.
    await until('the view moved below the banner', () => (h.ctx.layout.bounds?.y ?? 0) >= bannerBottom - 1);
    await new Promise((r) => setTimeout(r, 200));
    await h.real.screenshot(shotPath('real-review-unsure.png'));
    const keep = await control('[data-banner="unsure"] button:last-of-type');
    await h.real.click(keep.x, keep.y);
    await until('the banner is gone', () => h.shellEval<boolean>(`!document.querySelector('[data-banner="unsure"]')`));
    expect(stored().comments.every((c) => c.stale)).toBe(true);

    // A new live comment, another rewrite, and this time the comments go.
    const at = await pointIn('#home .note div');
    // The note's paragraph became a div in the rewrite, hence the new selector. This comment is
    // live, in contrast to the three kept ones.
    await h.real.click(at.x, at.y);
    await h.real.type('One more');
    await h.real.key('Return');
    await until('the new comment is stored', () => stored().comments.length === 4);
    // This changes the element of the new comment, so only that one can become unsure; the other
    // three are out of date already.
    rewrite('div', 'section');
    await until('the unsure banner shows again', () => h.shellEval<boolean>(`!!document.querySelector('[data-banner="unsure"]')`));
    const clear = await control('[data-banner="unsure"] button:first-of-type');
    await h.real.click(clear.x, clear.y);
    // Back from four to three: the button removes the newly unsure comment and leaves those kept
    // earlier.
    await until('the unsure comment is deleted', () => stored().comments.length === 3);
    expect(stored().comments.every((c) => c.stale)).toBe(true);
  });
});
