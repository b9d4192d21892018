/*
 * Checks how URL paths become files under a root folder and how requests for them are answered.
 * The mapping is tested on path strings alone, with undefined standing for a refused path. The
 * serving tests then use a real temporary folder and compare status, content type and body.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { contentTypeOf, fileForUrlPath, serveFromFolder } from '../../src/platform/serve';

describe('fileForUrlPath', () => {
  const root = '/srv/shell';
  // Dots that stay inside the root are resolved, so /a/../b.js gives b.js. Paths that climb out
  // are refused even when dots, slashes or backslashes are percent-encoded, as are a null byte and
  // a broken escape, which must not throw.
  it.each([
    ['/', '/srv/shell/index.html'],
    ['/index.html', '/srv/shell/index.html'],
    ['/assets/', '/srv/shell/assets/index.html'],
    ['/assets/app%20one.js', '/srv/shell/assets/app one.js'],
    ['/a/../b.js', '/srv/shell/b.js'],
    ['/../etc/passwd', undefined],
    ['/%2e%2e/etc/passwd', undefined],
    ['/assets/%2e%2e%2f%2e%2e%2fetc', undefined],
    ['/a%5c..%5c..%5cx', undefined],
    ['/x%00.html', undefined],
    ['/%E0%A4%A', undefined],
  ])('%s → %s', (urlPath, expected) => {
    expect(fileForUrlPath(root, urlPath)).toBe(expected);
  });
});

describe('serveFromFolder', () => {
  // The folder is made while the tests are being collected, before they run, and the afterAll
  // below removes it.
  const root = mkdtempSync(join(tmpdir(), 'wrenfold-serve-'));
  mkdirSync(join(root, 'sub'));
  writeFileSync(join(root, 'index.html'), '<p>hi</p>');
  writeFileSync(join(root, 'app.js'), 'export {};');
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // sub exists but is a folder, and without a trailing slash it counts as not found. HEAD keeps
  // the type of GET and sends no body.
  it.each([
    ['GET', '/', 200, 'text/html; charset=utf-8', '<p>hi</p>'],
    ['GET', '/app.js?v=2', 200, 'text/javascript; charset=utf-8', 'export {};'],
    ['HEAD', '/app.js', 200, 'text/javascript; charset=utf-8', ''],
    ['GET', '/missing.css', 404, undefined, 'Not found'],
    ['GET', '/sub', 404, undefined, 'Not found'],
    ['GET', '/a%2f..%2f..%2fsecret', 403, undefined, 'Forbidden'],
    ['POST', '/app.js', 405, undefined, 'Method not allowed'],
  ])('%s %s → %i', async (method, path, status, type, body) => {
    // The URL parser resolves plain dot segments itself but leaves %2f alone, so the encoded path
    // reaches the function intact and gets its 403.
    const r = await serveFromFolder(root, new URL(path, 'https://wrenfold-app.invalid'), method);
    expect(r.status).toBe(status);
    expect(r.headers?.['Content-Type']).toBe(type);
    expect(Buffer.from(r.body ?? '').toString()).toBe(body);
  });

  it('names content types by extension, whatever the case', () => {
    expect(contentTypeOf('A.SVG')).toBe('image/svg+xml');
    expect(contentTypeOf('blob')).toBe('application/octet-stream');
  });
});
