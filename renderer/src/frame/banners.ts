import type { ConflictChoice, PageDocumentState, MessageValues, RefusedReport, ReviewState } from '../../../src/shared/shellApi';
import type { ShellKey } from '../strings';

/** What a banner button does; the frame carries it out. */
export type BannerAction =
  | { kind: 'resolve-conflict'; choice: ConflictChoice }
  | { kind: 'resolve-unsure'; choice: 'clear' | 'keep' }
  | { kind: 'restore-draft'; restore: boolean }
  | { kind: 'grant-folder' }
  | { kind: 'dismiss-refused' }
  | { kind: 'dismiss-download' }
  | { kind: 'reload-page' };

export interface BannerButton {
  label: ShellKey;
  values?: MessageValues;
  action: BannerAction;
  /** The banner's suggested way out, drawn as the primary button. */
  primary?: boolean;
}

/** A plural text by its base name; the count in its values picks the form. */
type PluralKey = ShellKey extends infer K ? (K extends `${infer Base}_other` ? Base : never) : never;

export type BannerId = 'page-stopped' | 'read-only' | 'conflict' | 'unsure' | 'draft' | 'refused' | 'download';

export interface Banner {
  id: BannerId;
  tone: 'warn' | 'info';
  text: ShellKey | PluralKey;
  values?: MessageValues;
  /** A text worded inside `values` before the banner's own (the read-only reason). */
  nested?: { name: string; key: ShellKey | PluralKey; values?: MessageValues };
  buttons: BannerButton[];
}

/** What the banners depend on. */
export interface BannerInputs {
  doc: PageDocumentState | null;
  review: ReviewState;
  refused: RefusedReport | null;
  refusedDismissed: boolean;
  downloadDismissed: boolean;
  /** The page crashed too often and stays down until reloaded. @default false */
  pageStopped?: boolean;
}

/**
 * The document screen's banners from read-only to downloaded file, in the
 * order they stand above the document; version browsing and the find bar are
 * drawn by their own parts around these.
 */
export function bannersFor(inputs: BannerInputs): Banner[] {
  const { doc } = inputs;
  if (doc === null) return [];
  const banners: Banner[] = [];
  // First: until it is reloaded the document host shows nothing.
  if (inputs.pageStopped) {
    banners.push({ id: 'page-stopped', tone: 'warn', text: 'pageStoppedBanner', buttons: [{ label: 'reloadPageAction', action: { kind: 'reload-page' } }] });
  }
  if (!doc.editable) banners.push(readOnlyBanner(doc));
  if (doc.conflict !== null) banners.push(conflictBanner(doc.conflict, doc.mergeConflicts));
  const unsure = inputs.review.unsure;
  if (unsure !== null) {
    banners.push({
      id: 'unsure',
      tone: 'warn',
      text: unsure.reason === 'restored' ? 'unsureRestored' : 'unsureExternal',
      values: { count: unsure.count },
      buttons: [
        { label: 'clearAction', action: { kind: 'resolve-unsure', choice: 'clear' } },
        { label: 'keepAction', action: { kind: 'resolve-unsure', choice: 'keep' } },
      ],
    });
  }
  if (doc.draftAvailable) {
    banners.push({
      id: 'draft',
      tone: 'info',
      text: 'draftFound',
      buttons: [
        { label: 'restore', action: { kind: 'restore-draft', restore: true } },
        { label: 'discard', action: { kind: 'restore-draft', restore: false } },
      ],
    });
  }
  const refused = inputs.refused;
  if (refused !== null && !inputs.refusedDismissed) {
    const grant: BannerButton[] = refused.tooBroad
      ? []
      : [{ label: 'allowFolder', values: { name: refused.name }, action: { kind: 'grant-folder' } }];
    banners.push({
      id: 'refused',
      tone: 'info',
      text: refused.tooBroad ? 'refusedTooBroad' : 'refusedFiles',
      values: { count: refused.count, folder: refused.folder },
      buttons: [...grant, { label: 'dismiss', action: { kind: 'dismiss-refused' } }],
    });
  }
  if (doc.fromDownload && !inputs.downloadDismissed) {
    banners.push({
      id: 'download',
      tone: 'info',
      text: 'fromDownload',
      buttons: [{ label: 'dismiss', action: { kind: 'dismiss-download' } }],
    });
  }
  return banners;
}

function readOnlyBanner(doc: PageDocumentState): Banner {
  const declared = doc.readOnlyReason === 'declared-non-utf8-charset';
  const key: ShellKey = declared
    ? 'reason_declared'
    : doc.readOnlyReason === 'utf16-bom'
      ? 'reason_utf16'
      : doc.readOnlyReason === 'utf16-no-bom'
        ? 'reason_utf16NoBom'
        : 'reason_invalidUtf8';
  return {
    id: 'read-only',
    tone: 'warn',
    text: 'readOnly',
    nested: { name: 'reason', key, values: declared ? { charset: (doc.charset ?? '').toUpperCase() } : undefined },
    buttons: [],
  };
}

/**
 * Another program changed or removed the file under unsaved edits. When its
 * change and the user's touch different places, "Merge both" comes first;
 * when they meet, the banner says in how many places.
 */
function conflictBanner(conflict: NonNullable<PageDocumentState['conflict']>, mergeConflicts: number | undefined): Banner {
  const changed = conflict === 'changed-on-disk';
  const merge: BannerButton[] =
    changed && mergeConflicts === 0 ? [{ label: 'mergeBoth', primary: true, action: { kind: 'resolve-conflict', choice: 'merge-both' } }] : [];
  const theirs: BannerButton[] = changed
    ? [{ label: 'loadTheirs', action: { kind: 'resolve-conflict', choice: 'reload-theirs' } }]
    : [];
  const places = changed && mergeConflicts !== undefined && mergeConflicts > 0;
  return {
    id: 'conflict',
    tone: 'warn',
    text: changed ? (places ? 'conflictChangedPlaces' : 'conflictChanged') : 'conflictDeleted',
    nested: places ? { name: 'places', key: 'conflictPlaces', values: { count: mergeConflicts } } : undefined,
    buttons: [
      ...merge,
      ...theirs,
      { label: 'keepMine', action: { kind: 'resolve-conflict', choice: 'keep-mine' } },
      { label: 'saveAs', action: { kind: 'resolve-conflict', choice: 'save-as' } },
    ],
  };
}
