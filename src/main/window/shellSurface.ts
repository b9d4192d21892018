// The names of the shell page's `wrenfold` object, in the three kinds the
// runtime installs; checked against the shared interface so a renamed member
// cannot drift.
import type { ShellSurface } from '../../platform';
import type { ShellApi } from '../../shared/shellApi';

type Member = Exclude<keyof ShellApi, 'platform'>;

const REQUESTS = [
  'getState', 'wantText', 'openDialog', 'openFolderDialog', 'openPath', 'save', 'saveAs', 'resolveConflict', 'restoreDraft',
  'applySource', 'applyEdits', 'undo', 'redo', 'docMeta', 'chooseImage', 'outline', 'scrollTo', 'listDir',
  'prepareLayout', 'listVersions', 'changes', 'previewVersion', 'restoreVersion', 'revealHistory', 'clearHistory', 'grantFolder',
  'setSettings', 'getSettingsState', 'setAsDefaultApp', 'defaultAppStatus', 'reviewState', 'editComment',
  'deleteComment', 'clearComments', 'resolveUnsure', 'handoff',
  'reloadPage',
] as const satisfies readonly Member[];

const NOTICES = [
  'setViewBounds', 'layoutDone', 'setMode', 'selectAddress', 'elementCommand', 'setSourceCursor', 'find', 'stopFind',
  'openSettings', 'highlightComment', 'sourceFlushed',
] as const satisfies readonly Member[];

const SUBSCRIPTIONS = [
  'onDocChanged', 'onFolderChanged', 'onOpening', 'onSettingsChanged', 'onRefused', 'onSelection', 'onRevealSource', 'onMenu',
  'onFindResult', 'onReviewChanged', 'onCommentFocus', 'onPanelFocus', 'onToast', 'onFlushSource',
  'onPageStopped', 'onLinkStatus',
] as const satisfies readonly Member[];

// Every member is listed exactly once: a member missing from the lists fails to compile here.
type Listed = (typeof REQUESTS)[number] | (typeof NOTICES)[number] | (typeof SUBSCRIPTIONS)[number];
const everyMemberListed: Exclude<Member, Listed> extends never ? true : false = true;
void everyMemberListed;

/** The surface of every shell page, with the operating system's name as `platform`. */
export function shellSurface(platform: NodeJS.Platform): ShellSurface {
  return { requests: REQUESTS, notices: NOTICES, subscriptions: SUBSCRIPTIONS, constants: { platform } };
}
