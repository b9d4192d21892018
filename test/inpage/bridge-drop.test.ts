// Files dropped on the page: HTML files and folders are kept for the main
// process, which reads their absolute paths; anything else is left alone.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { isDroppedPage } from '../../src/inpage/drop';
import { REPORT } from './fixtures/pages';
import { bundleBridge, chromiumAvailable, launchBrowser, openBridgePage, type BridgePage } from './support/bridgePage';

const skip = !chromiumAvailable && process.env.CI !== 'true';

// The extension counts in any letter case but must come last and follow a dot: 'notes.html.txt'
// and a bare 'html' are refused. The folder 'site' passes with no extension at all.
describe('which dropped items are pages', () => {
  it.each([
    ['report.html', false, true],
    ['REPORT.HTML', false, true],
    ['old.Htm', false, true],
    ['photo.png', false, false],
    ['notes.html.txt', false, false],
    ['html', false, false],
    ['site', true, true],
  ])('%s (folder: %s) → %s', (name, isFolder, expected) => {
    expect(isDroppedPage(name, isFolder)).toBe(expected);
  });
});

let browser: Browser;
let dir: string;
let p: BridgePage;
// The hook belongs to the whole file, and the table test above needs no browser, so the hook has
// to return early itself when Chromium is absent.
beforeAll(async () => {
  if (skip) return;
  dir = await mkdtemp(join(tmpdir(), 'wrenfold-drop-'));
  await writeFile(join(dir, 'Page.HTML'), '<p>dropped</p>');
  await writeFile(join(dir, 'photo.png'), 'not really a picture');
  await mkdir(join(dir, 'site'));
  browser = await launchBrowser();
  p = await openBridgePage(browser, await bundleBridge(), { source: REPORT, mode: 'edit' });
});
afterAll(async () => {
  // After a skipped or half-finished setup some of these were never assigned, hence the guards on
  // each one.
  await p?.close();
  await browser?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

/**
 * Sends a drag through the DevTools protocol in the order a browser sees it: enter, over, drop.
 * The files are given as paths on disk, which a DataTransfer built by page script could not carry.
 */
async function drop(files: string[]): Promise<void> {
  const data = { items: [], files, dragOperationsMask: 1 };
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
    await p.cdp.send('Input.dispatchDragEvent', { type, x: 300, y: 200, data });
  }
}

describe.skipIf(skip)('dropping files on the page', () => {
  it('keeps HTML files and folders, with their absolute paths for the main process', async () => {
    await drop([join(dir, 'Page.HTML'), join(dir, 'photo.png'), join(dir, 'site')]);
    expect((await p.droppedPaths()).sort()).toEqual([join(dir, 'Page.HTML'), join(dir, 'site')]);
    // A browser's default for a dropped HTML file is to navigate to it; the unchanged path shows
    // that this did not happen.
    expect(await p.page.evaluate(() => location.pathname)).toBe('/doc.html');
  });

  it('keeps nothing when only an image is dropped, and the page stays', async () => {
    // The first drop fills the list, so the empty list below proves that the second one replaced
    // it.
    await drop([join(dir, 'Page.HTML')]);
    await drop([join(dir, 'photo.png')]);
    // The list is the latest drop's: the page dropped before is not opened again.
    expect(await p.droppedPaths()).toEqual([]);
    expect(await p.page.evaluate(() => location.pathname)).toBe('/doc.html');
  });
});
