// Locking a document view's origin down at the browser level: every
// permission denied (so every check answers no) and its storage wiped when the
// view goes.
import type { CdpSession } from './cdp';

/** Permission names a page can query or ask for; unknown names are skipped by the browser. */
export const DENIED_PERMISSIONS = [
  'accelerometer', 'ambient-light-sensor', 'automatic-fullscreen', 'background-fetch', 'background-sync',
  'camera', 'captured-surface-control', 'clipboard-read', 'clipboard-write', 'display-capture',
  'fullscreen', 'geolocation', 'gyroscope', 'hand-tracking', 'idle-detection', 'keyboard-lock',
  'local-fonts', 'local-network', 'local-network-access', 'loopback-network', 'magnetometer', 'microphone',
  'midi', 'nfc', 'notifications', 'payment-handler', 'periodic-background-sync', 'persistent-storage',
  'pointer-lock', 'push', 'screen-wake-lock', 'speaker-selection', 'storage-access', 'system-wake-lock',
  'top-level-storage-access', 'web-app-installation', 'web-printing', 'window-management',
] as const;

/** Denies every permission to `origin`, for pages of any top-level origin. */
export async function denyAllPermissions(browser: CdpSession, origin: string): Promise<void> {
  await Promise.all(
    DENIED_PERMISSIONS.map((name) =>
      browser
        .send('Browser.setPermission', {
          permission: { name, ...(name === 'push' || name === 'midi' ? { userVisibleOnly: true, sysex: false } : {}) },
          setting: 'denied',
          origin,
        })
        .catch(() => undefined), // names this browser does not know
    ),
  );
}

/**
 * Forgets everything the origin stored (cookies, local storage, databases,
 * caches): by origin at the browser level, and by each storage key (the
 * origin as embedded in a top-level site) over `page`, the session of the
 * page that embedded it; the browser session cannot clear storage keys.
 * Best effort.
 */
export async function forgetOriginStorage(
  browser: CdpSession,
  page: CdpSession,
  origin: string,
  storageKeys: Iterable<string>,
): Promise<void> {
  const jobs: Promise<unknown>[] = [browser.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })];
  for (const storageKey of storageKeys) jobs.push(page.send('Storage.clearDataForStorageKey', { storageKey, storageTypes: 'all' }));
  await Promise.all(jobs.map((j) => j.catch(() => undefined)));
}
