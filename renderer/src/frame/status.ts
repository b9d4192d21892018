import type { PageDocumentState } from '../../../src/shared/shellApi';

/** Whether the platform string names a Mac (`navigator.platform`, e.g. "MacIntel"). */
export function isMacPlatform(platform: string): boolean {
  return platform.startsWith('Mac');
}

/** The shortcut prefix the mode tooltips and save link show. */
export function shortcutLabel(mac: boolean, key: string): string {
  return mac ? `⌘${key}` : `Ctrl+${key}`;
}

export type SaveStatus = { kind: 'unsaved' } | { kind: 'saved'; at: number } | { kind: 'none' };

/** The status bar's save status: unsaved while dirty, else the last save of this session, else nothing. */
export function saveStatusOf(doc: PageDocumentState | null): SaveStatus {
  if (doc === null) return { kind: 'none' };
  if (doc.dirty) return { kind: 'unsaved' };
  if (typeof doc.savedAt === 'number') return { kind: 'saved', at: doc.savedAt };
  return { kind: 'none' };
}

/** Whether the status bar offers the save link: dirty with autosave off. */
export function offersSaveLink(doc: PageDocumentState | null, autosave: boolean): boolean {
  return doc !== null && doc.dirty && !autosave;
}

/** The time of day in the system locale's default time format. */
export function formatTimeOfDay(ms: number, locale?: string): string {
  return new Date(ms).toLocaleTimeString(locale);
}
