// A window's review over a real document session and the real review store in
// a throwaway folder; the page and the shell window are recorders.
import { existsSync, readdirSync } from 'node:fs';
import { PNG } from 'pngjs';
import type { MainToBridge } from '../../src/shared/bridgeMessages';
import { createWindowReview, textHash, type PageRect, type Review, type ReviewPage, type ReviewState, type WindowReview } from '../../src/main/review';
import { defaultSettings } from '../../src/main/settings';
import { historyStore } from '../../src/main/store';
import { textOnRecord } from '../../src/main/textOnRecord';
import { createReviewStore, type ReviewStore } from '../../src/main/reviewStore';
import type { DocumentSession } from '../../src/main/session';
import { elementAt } from './reviewFixtures';
import type { WatchFile } from '../../src/main/session';
import { makePlace, manualWatch, openSession, type Place } from './sessionSupport/harness';

export interface Ctx {
  win: { closed: boolean };
  reviewPart: { current: Review | undefined; readonly images: Map<string, string> };
  session: DocumentSession | undefined;
  page: ReviewPage | undefined;
}

/** A page that records what it is sent and answers captures as told. */
export interface FakePage extends ReviewPage {
  sent: MainToBridge[];
  captures: PageRect[];
  zoom: number;
  /** The next captures' answer. @default a white PNG of the asked size */
  answer: (rect: PageRect) => Promise<{ ok: true; png: Uint8Array } | { ok: false }>;
}

/** A PNG of one colour. */
export function solidPng(width: number, height: number, rgba: [number, number, number, number] = [255, 255, 255, 255]): Buffer {
  const png = new PNG({ width, height });
  for (let i = 0; i < png.data.length; i += 4) png.data.set(rgba, i);
  return PNG.sync.write(png);
}

export function fakePage(): FakePage {
  const page: FakePage = {
    sent: [],
    captures: [],
    zoom: 1,
    answer: async (rect) => ({ ok: true, png: solidPng(rect.width, rect.height) }),
    send(message) {
      page.sent.push(message);
    },
    zoomFactor: () => page.zoom,
    capture(rect) {
      page.captures.push(rect);
      return page.answer(rect);
    },
  };
  return page;
}

export interface ReviewWorld {
  place: Place;
  store: ReviewStore;
  review: WindowReview<Ctx>;
  ctx: Ctx;
  /** The window's page until a test gives it another. */
  page: FakePage;
  pushes: ReviewState[];
  counts: string[];
  writeErrors: unknown[];
  watch: ReturnType<typeof manualWatch>;
  /** Opens `path` into the window as the window code does: a new session, then its review. @default watched by hand */
  open(path: string, watch?: WatchFile): DocumentSession;
  /** A comment on the elements whose start tags begin as given. */
  comment(text: string, startTags: string[], rect?: PageRect | null): Promise<void>;
  /** The ids of the comments' screenshots on disk for the open document. */
  screenshots(): string[];
  dispose(): void;
}

export function reviewWorld(): ReviewWorld {
  const place = makePlace();
  const store = createReviewStore(place.dataDir);
  const pushes: ReviewState[] = [];
  const counts: string[] = [];
  const writeErrors: unknown[] = [];
  const watch = manualWatch();
  const page = fakePage();
  const ctx: Ctx = { win: { closed: false }, reviewPart: { current: undefined, images: new Map() }, session: undefined, page };
  let ids = 0;
  const review = createWindowReview<Ctx>({
    store,
    sessionOf: (c) => c.session,
    pageOf: (c) => c.page,
    pushState: (_c, state) => pushes.push(state),
    usage: { count: (group, item) => counts.push(`${group}/${item}`) },
    onWriteFailed: (error) => writeErrors.push(error),
    now: () => 1_700_000_000_000 + ids,
    newId: () => (++ids).toString(16).padStart(12, '0'),
    // The sessions' own version history and drafts, as the app looks there.
    textOnRecord: (path, hash) => textOnRecord(historyStore(place.dataDir, defaultSettings('linux')), path, hash, textHash),
  });
  const world: ReviewWorld = {
    place,
    store,
    review,
    ctx,
    page,
    pushes,
    counts,
    writeErrors,
    watch,
    open(path, fileWatch = watch.watch) {
      ctx.session?.dispose();
      const { session } = openSession(path, place, { watch: fileWatch });
      ctx.session = session;
      review.openReview(ctx);
      return session;
    },
    comment(text, startTags, rect = null) {
      const index = ctx.session!.doc.index;
      const targets = startTags.map((tag) => {
        const element = elementAt(index, tag);
        return { kind: 'element', address: element.anchor, dynamic: false, label: element.tagName, path: element.tagName, selector: element.tagName, quote: '' };
      });
      return review.addComment(ctx, { text, targets, rect });
    },
    screenshots() {
      const folder = store.folderOf(ctx.session!.path);
      return existsSync(folder) ? readdirSync(folder).filter((f) => f.endsWith('.png')).sort() : [];
    },
    dispose() {
      ctx.session?.dispose();
      place.dispose();
    },
  };
  return world;
}
