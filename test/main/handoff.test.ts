// The handoff on the real file system: saving first, the three ways, the
// bundle's files, the run folders and their clean-up, and files put on a
// real X clipboard through xclip and read back.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { Parser } from 'commonmark';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ElementInfo } from '@wrenfold/core';
import { cleanExports, copyFiles, createHandoff, newExportDir, writeBundle, type HandoffOptions } from '../../src/main/handoff';
import { appendComment, emptyReview, targetsFrom, textHash, type Review, type TargetInfo } from '../../src/main/review';
import { createReviewStore } from '../../src/main/reviewStore';
import type { DocumentSession } from '../../src/main/session';
import { startXvfb, type XDisplay } from '../platform/support/xvfb';
import { corpusAvailable, corpusDocs, readCorpusDoc } from '../support/corpus';
import { makePlace, openSession, type Place } from './sessionSupport/harness';

const DAY = 24 * 3600 * 1000;

/**
 * A real encoded PNG, 4 by 3 pixels, with every channel at 200, alpha included. It gives the
 * review folder a valid picture to copy without a fixture on disk.
 */
function tinyPng(): Uint8Array {
  const png = new PNG({ width: 4, height: 3 });
  png.data.fill(200);
  return new Uint8Array(PNG.sync.write(png));
}

/**
 * Turns an indexed element into the target record a comment is made from, with the element's
 * anchor as its address. The fields in `over` are spread last, so they win over the defaults.
 */
function infoOf(element: ElementInfo, over: Partial<TargetInfo> = {}): TargetInfo {
  return { kind: 'element', address: element.anchor, dynamic: false, label: element.tagName, path: `body › ${element.tagName}`, selector: element.tagName, quote: '', ...over };
}

/**
 * What one case works with. `clipboard`, `shown` and `filesCopied` start empty and record what the
 * handoff does through its options, while `picks` runs the other way: a case fills it and the
 * folder dialog takes from its front.
 */
interface Setup {
  place: Place;
  path: string;
  session: DocumentSession;
  review: Review;
  targets: ElementInfo[];
  clipboard: string[];
  shown: string[];
  picks: (string | undefined)[];
  filesCopied: string[][];
  options: HandoffOptions<object>;
}

/**
 * Filled by setUp, so a case that fails halfway is still cleaned up. The session is disposed
 * before the place that holds its document. Cases that call makePlace themselves are not in this
 * list and must dispose of it on their own.
 */
let setups: Setup[] = [];
afterEach(() => {
  for (const s of setups) {
    s.session.dispose();
    s.place.dispose();
  }
  setups = [];
});

/**
 * A document with an unsaved edit and one comment per chosen element, the
 * first `withImages` of them with a screenshot in the review folder.
 */
function setUp(source: string | Uint8Array, pick: (elements: readonly ElementInfo[]) => ElementInfo[], withImages = 2, over: Partial<HandoffOptions<object>> = {}): Setup {
  const place = makePlace();
  const path = place.file('report.html', source);
  const { session } = openSession(path, place);
  // An unsaved change: an attribute on the root element, before every target.
  const root = session.doc.index.elements.find((e) => e.tagName === 'html')!;
  // The edit is applied but not saved, so each case starts dirty and the file on disk lacks the
  // attribute until the handoff saves.
  const edited = session.applyEdits([{ kind: 'attr', elementId: root.id, name: 'data-reviewed', value: 'yes' }], 'edit');
  expect(edited.ok).toBe(true);
  // Read again after the edit, so that the targets and their anchors belong to the edited text
  // that the review's hash is taken from.
  const index = session.doc.index;
  const targets = pick(index.elements);
  const store = createReviewStore(place.dataDir);
  let review = emptyReview(path, textHash(session.doc.currentText));
  targets.forEach((element, i) => {
    const id = `00000000000${i + 1}`;
    const image = i < withImages ? store.writeImage(path, id, tinyPng()) : null;
    // Each call builds on the review the last one gave, so the comments stand in the order of the
    // targets. The first comment is R1 in the exported document, the second R2, and so on.
    review = appendComment(review, { id, text: `Comment ${i + 1}`, createdAt: i, targets: targetsFrom([infoOf(element)], index), image }, textHash(session.doc.currentText))!;
  });
  // The options below close over `setup`, so the object has to exist before they can be built; the
  // placeholder is replaced in the next statement.
  const setup: Setup = { place, path, session, review, targets, clipboard: [], shown: [], picks: [], filesCopied: [], options: undefined as never };
  setup.options = {
    dataFolder: place.dataDir,
    version: '1.2.3',
    sessionOf: () => session,
    // Reads `setup.review` at the time of the call, so a case can put another review in place
    // after setUp and the handoff sees it. The session, by contrast, is fixed.
    reviewOf: () => setup.review,
    imagePath: (doc, file) => store.imagePath(doc, file),
    locale: () => 'en',
    outputSetting: () => 'in-place',
    usage: { count() {} },
    // With nothing queued, shift gives undefined, which is how a cancelled dialog answers.
    pickFolder: async () => setup.picks.shift(),
    // The comma expression records the text and then resolves to true, the answer for a clipboard
    // that took it. `copyFiles` below does the same.
    writeText: async (text) => (setup.clipboard.push(text), true),
    copyFiles: async (paths) => (setup.filesCopied.push([...paths]), true),
    showItem: (p) => void setup.shown.push(p),
    ...over,
  };
  setups.push(setup);
  return setup;
}

/**
 * Three blocks match bodyBlocks: the heading and two paragraphs. That makes three comments, of
 * which the default `withImages` of 2 gives the first two a screenshot; the counts and file names
 * expected below follow from this.
 */
const SMALL = '<!doctype html>\n<html><head><title>T</title></head>\n<body>\n<h1>Title</h1>\n<p id="a">First</p>\n<p id="b">Second</p>\n</body></html>\n';
const bodyBlocks = (elements: readonly ElementInfo[]) => elements.filter((e) => e.tagName === 'h1' || e.tagName === 'p');

describe('the handoff ways', () => {
  it('prompt: saves first, copies the document, and names screenshots by absolute paths in a new run folder', async () => {
    const s = setUp(SMALL, bodyBlocks);
    expect(s.session.doc.dirty).toBe(true);
    const answer = await createHandoff(s.options)({}, 'prompt');
    // The count is of comments, 3, not of the two screenshots.
    expect(answer).toEqual({ ok: true, key: 'handoffPrompt', vars: { count: '3' } });
    expect(s.session.doc.dirty).toBe(false);
    expect(readFileSync(s.path, 'utf8')).toBe(s.session.doc.currentText);
    const [prompt] = s.clipboard;
    expect(prompt!.startsWith('<!-- WRF v1 -->\n# Review: `report.html`')).toBe(true);
    expect(prompt).toContain(`- File: \`${s.path}\`\n- Output: in-place`);
    const images = [...prompt!.matchAll(/- Image: `([^`]+)`/g)].map((m) => m[1]!);
    expect(images.map((p) => basename(p))).toEqual(['R1.png', 'R2.png']);
    const runFolder = dirname(images[0]!);
    // Three levels are checked from the image upwards: the run folder named by date and time, the
    // document folder `report`, and `exports` in the data folder.
    expect(dirname(dirname(runFolder))).toBe(join(s.place.dataDir, 'exports'));
    expect(basename(dirname(runFolder))).toBe('report');
    expect(basename(runFolder)).toMatch(/^\d{8}-\d{6}$/);
    for (const image of images) expect(existsSync(image)).toBe(true);
    // The prompt's run folder holds the document and the screenshots, not the HTML file.
    expect(readdirSync(runFolder).sort()).toEqual(['R1.png', 'R2.png', 'review.md']);
  });

  it('folder: asks for a folder after saving, writes review.md, the HTML copy and the screenshots there, and shows review.md', async () => {
    const s = setUp(SMALL, bodyBlocks);
    // The test makes neither `out` nor the folder inside it, so the handoff has to create both.
    const chosen = join(s.place.root, 'out', 'report-review');
    s.picks.push(chosen);
    let dirtyWhenAsked: boolean | undefined;
    const handoff = createHandoff({
      ...s.options,
      // Looks at the session at the moment the dialog would open, which is the only way to see
      // that the save came before the question and not merely before the end.
      pickFolder: async (_ctx, proposed) => {
        dirtyWhenAsked = s.session.doc.dirty;
        expect(proposed).toBe(join(s.place.docs, 'report-review'));
        return s.picks.shift();
      },
    });
    expect(await handoff({}, 'folder')).toEqual({ ok: true, key: 'handoffFolder', vars: { folder: 'report-review' } });
    expect(dirtyWhenAsked).toBe(false);
    expect(readdirSync(chosen).sort()).toEqual(['R1.png', 'R2.png', 'report.html', 'review.md']);
    // Compared as bytes with the file on disk after the save, so the copy has the edit in it too.
    expect(readFileSync(join(chosen, 'report.html'))).toEqual(readFileSync(s.path));
    const md = readFileSync(join(chosen, 'review.md'), 'utf8');
    expect(md).toContain('- File: `report.html` (attached)\n- Original: `' + s.path + '`');
    expect(md).toContain('- Image: `R1.png`');
    expect(s.shown).toEqual([join(chosen, 'review.md')]);
  });

  it('folder: a cancelled dialog answers nothing and writes nothing, the document saved all the same', async () => {
    const s = setUp(SMALL, bodyBlocks);
    // `picks` is empty here, so the dialog counts as cancelled. The answer is still ok, with an
    // empty key, because cancelling is not a failure.
    expect(await createHandoff(s.options)({}, 'folder')).toEqual({ ok: true, key: '' });
    expect(s.session.doc.dirty).toBe(false);
    expect(existsSync(join(s.place.dataDir, 'exports'))).toBe(false);
    expect(s.shown).toEqual([]);
  });

  it('files: the bundle goes on the clipboard in order; when that fails the folder is shown and the answer says so', async () => {
    const s = setUp(SMALL, bodyBlocks);
    // Four files: review.md, the HTML copy and two screenshots. The third comment has no image and
    // adds none.
    expect(await createHandoff(s.options)({}, 'files')).toEqual({ ok: true, key: 'handoffFiles', vars: { count: '4' } });
    const [files] = s.filesCopied;
    expect(files!.map((f) => basename(f))).toEqual(['review.md', 'report.html', 'R1.png', 'R2.png']);
    expect(readFileSync(files![0]!, 'utf8')).toContain('- Image: `R2.png`');

    // A second handoff on the same setup, now with a clipboard that refuses. `at(-1)` takes the
    // last path shown, review.md, from which the user can still reach the bundle.
    const refused = await createHandoff({ ...s.options, copyFiles: async () => false })({}, 'files');
    expect(refused).toEqual({ ok: false, key: 'handoffFilesUnsupported' });
    expect(basename(s.shown.at(-1)!)).toBe('review.md');
  });

  // Each row spoils a finished setup in its own way: the first marks every comment stale, the
  // second changes the file behind the open session so that the save meets a conflict.
  it.each([
    ['no live comment', (s: Setup) => (s.review = { ...s.review, comments: s.review.comments.map((c) => ({ ...c, stale: true })) }), { ok: false, key: 'handoffNothing' }],
    ['a save that fails', (s: Setup) => writeFileSync(s.path, 'changed by another program'), { ok: false, key: 'handoffSaveFirst', vars: { code: 'conflict', message: 'the file changed on disk' } }],
  ] as const)('%s stops before anything is written', async (_name, spoil, expected) => {
    const s = setUp(SMALL, bodyBlocks);
    // Must come after setUp, as both rows alter something it made: the review or the file the
    // session has already read.
    spoil(s);
    expect(await createHandoff(s.options)({}, 'prompt')).toEqual(expected);
    expect(s.clipboard).toEqual([]);
    expect(existsSync(join(s.place.dataDir, 'exports'))).toBe(false);
  });

  it('a new-file output names the next free version beside the document', async () => {
    const s = setUp(SMALL, bodyBlocks, 0, { outputSetting: () => 'new-file' });
    // With `report-v2.html` taken, the search has to go on to `report-v3.html`.
    writeFileSync(join(s.place.docs, 'report-v2.html'), 'taken');
    await createHandoff(s.options)({}, 'prompt');
    expect(s.clipboard[0]).toContain('- Output: new file `' + join(s.place.docs, 'report-v3.html') + '`');
  });

  it('a folder that cannot be written gives an answer that says so', async () => {
    const s = setUp(SMALL, bodyBlocks);
    const blocked = join(s.place.root, 'blocked');
    // A plain file stands where a parent folder would be needed, so creating `blocked/inside`
    // fails. The failure must come back as an answer, not as a rejected promise.
    writeFileSync(blocked, 'a file where the folder should go');
    s.picks.push(join(blocked, 'inside'));
    const answer = await createHandoff(s.options)({}, 'folder');
    expect(answer.ok).toBe(false);
    expect(answer.key).toBe('handoffFailed');
  });
});

describe('run folders', () => {
  it('an eight-day-old run folder goes at the next handoff, its document folder too once empty; newer runs and stray files stay', async () => {
    const s = setUp(SMALL, bodyBlocks);
    const now = Date.now();
    const old = newExportDir(s.place.dataDir, '/elsewhere/old.html', new Date(now - 8 * DAY));
    const week = newExportDir(s.place.dataDir, '/elsewhere/kept.html', new Date(now - 6 * DAY));
    // Creating the folders just now gave them a fresh modification time whatever their names say,
    // so it is set back by hand. utimesSync takes seconds, hence the division by 1000. Eight and
    // six days lie on either side of the age limit.
    utimesSync(old, (now - 8 * DAY) / 1000, (now - 8 * DAY) / 1000);
    utimesSync(week, (now - 6 * DAY) / 1000, (now - 6 * DAY) / 1000);
    writeFileSync(join(s.place.dataDir, 'exports', 'stray.txt'), 'not a run');
    await createHandoff(s.options)({}, 'prompt');
    expect(existsSync(old)).toBe(false);
    // The run was the only thing in `exports/old`, so that folder goes as well.
    expect(existsSync(dirname(old))).toBe(false);
    expect(existsSync(week)).toBe(true);
    expect(existsSync(join(s.place.dataDir, 'exports', 'stray.txt'))).toBe(true);
  });

  it('cleaning a data folder without exports does nothing', () => {
    const place = makePlace();
    try {
      expect(() => cleanExports(place.dataDir, Date.now())).not.toThrow();
    } finally {
      place.dispose();
    }
  });

  it('writeBundle replaces review.md, skips screenshots it cannot copy and lists what it wrote in order', () => {
    const place = makePlace();
    try {
      const dir = join(place.root, 'bundle');
      mkdirSync(dir);
      writeFileSync(join(dir, 'review.md'), 'old');
      writeFileSync(join(dir, 'notes.txt'), 'kept');
      const html = place.file('page.html', '<p>x</p>');
      const png = place.file('a.png', 'png');
      // The second source does not exist. It is left out of the list, and the rest is written
      // without an error. `notes.txt` shows that the target folder is not emptied first.
      const written = writeBundle(dir, 'new', [{ source: png, name: 'R1.png' }, { source: join(place.root, 'missing.png'), name: 'R2.png' }], html);
      expect(written.map((f) => basename(f))).toEqual(['review.md', 'page.html', 'R1.png']);
      expect(readFileSync(join(dir, 'review.md'), 'utf8')).toBe('new');
      expect(readFileSync(join(dir, 'notes.txt'), 'utf8')).toBe('kept');
    } finally {
      place.dispose();
    }
  });
});

describe.skipIf(!corpusAvailable)('a corpus document with three comments', () => {
  it('exports a review.md that parses as CommonMark, whose source lines hold the targets\' start tags in the saved file', async () => {
    const doc = corpusDocs().find((d) => d.name === 'docs/coveragepy-index.html')!;
    const s = setUp(readCorpusDoc(doc), (elements) => {
      // Elements without a start tag in the source are left out, because the check at the end
      // looks for `<tag` in the saved text. The first, middle and last match are taken: of nine,
      // those at 0, 4 and 8.
      const inBody = elements.filter((e) => e.startTag !== null && !e.inTemplate && ['h1', 'h2', 'p', 'table', 'footer', 'header'].includes(e.tagName));
      return [inBody[0]!, inBody[Math.floor(inBody.length / 2)]!, inBody.at(-1)!];
    });
    const chosen = join(s.place.root, 'export');
    s.picks.push(chosen);
    expect((await createHandoff(s.options)({}, 'folder')).key).toBe('handoffFolder');
    const md = readFileSync(join(chosen, 'review.md'), 'utf8');
    const tree = new Parser().parse(md);
    const headings: string[] = [];
    const walker = tree.walker();
    // The walker passes a container node twice, on entering and on leaving, so without the
    // `entering` test each heading would be listed twice.
    for (let event = walker.next(); event !== null; event = walker.next()) {
      if (event.entering && event.node.type === 'heading' && event.node.level === 2) headings.push(event.node.firstChild?.literal ?? '');
    }
    expect(headings).toEqual(['R1', 'R2', 'R3']);
    const saved = readFileSync(s.path, 'utf8').split('\n');
    // Only the first number of a range is kept, the line where the start tag should begin.
    const lines = [...md.matchAll(/- Source lines: (\d+)(?:–(\d+))?/g)].map((m) => Number(m[1]));
    expect(lines).toHaveLength(3);
    s.targets.forEach((element, i) => {
      expect(saved[lines[i]! - 1]).toContain(`<${element.tagName}`);
    });
  });
});

describe('files on the X clipboard', () => {
  let x: XDisplay;
  let env: NodeJS.ProcessEnv;
  let place: Place;
  beforeAll(async () => {
    x = await startXvfb();
    // A copy of the environment that points at the virtual display, with the Wayland variable
    // blanked, so the clipboard of the desktop running the tests is left alone.
    env = { ...process.env, DISPLAY: x.display, WAYLAND_DISPLAY: '' };
    place = makePlace();
  });
  afterAll(async () => {
    // Either may be undefined when beforeAll failed partway.
    place?.dispose();
    await x?.close();
  });

  it('copyFiles puts exactly the files there, in order, and false when the clipboard tool is missing', async () => {
    // The last name has spaces and a non-ASCII letter, which must be percent-encoded in a URI: `R
    // 2 ü.png` becomes `R%202%20%C3%BC.png`.
    const files = ['review.md', 'report.html', 'R1.png', 'R 2 ü.png'].map((name) => place.file(name, name));
    expect(await copyFiles(files, { platform: 'linux', env })).toBe(true);
    const back = execFileSync('xclip', ['-selection', 'clipboard', '-t', 'text/uri-list', '-o'], { env, encoding: 'utf8', timeout: 5000 });
    // A URI list ends its lines with CRLF, so the split can leave an empty last item, which is
    // dropped.
    expect(back.split('\r\n').filter((l) => l !== '')).toEqual(files.map((f) => new URL(`file://${f}`).href));
    // PATH names a folder that does not exist, so the tool cannot be found, and the answer must be
    // false instead of an exception.
    expect(await copyFiles(files, { platform: 'linux', env: { ...env, PATH: join(place.root, 'no-tools') } })).toBe(false);
  });
});
