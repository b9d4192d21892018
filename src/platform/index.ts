export {
  type CdpCommands,
  type CdpConnection,
  CdpError,
  type CdpErrorCode,
  type CdpEventName,
  type CdpEventPayload,
  type CdpEvents,
  type CdpMethod,
  type CdpParams,
  type CdpResult,
  type CdpSession,
  connectPipe,
  type Disposable,
} from './cdp';
export {
  type Browser,
  browserArgs,
  type BrowserExit,
  DISABLED_BLINK_FEATURES,
  DISABLED_FEATURES,
  findBrowser,
  type FindBrowserOptions,
  launchBrowser,
  type LaunchErrorCode,
  type LaunchOptions,
  type LaunchResult,
  mergeListSwitches,
  removeAbandonedProfiles,
  START_PAGE,
} from './browser';
export {
  APP_ORIGIN,
  contentTypeOf,
  createRequestRouter,
  fileForUrlPath,
  isAppUrl,
  type PausedRequest,
  type RequestDecision,
  type RequestHandler,
  type RequestRouter,
  type ServedResponse,
  serveFromFolder,
} from './serve';
export {
  createShellInterface,
  type ShellDropHandler,
  type ShellInterface,
  type ShellNoticeHandler,
  type ShellRequestErrorCode,
  type ShellRequestHandler,
  type ShellSender,
  type ShellSurface,
} from './shellInterface';
export {
  type AppWindow,
  type Bounds,
  type CloseRequestHandler,
  createWindowManager,
  type CreateWindowResult,
  type WindowErrorCode,
  type WindowManager,
  type WindowManagerOptions,
  type WindowOptions,
  type WindowState,
} from './windows';
export { DOC_DOMAIN, docOriginFor, isDocHost, ISOLATE_DOC_ORIGINS_ARG, isViewKey, newViewKey, viewKeyOfUrl } from './docOrigin';
export { FRAME_LAYER_WORLD, FRAME_SANDBOX, type FrameLayer, frameLayerFor, roundRect, type ViewRect } from './frameLayer';
export {
  createDocRequestFilter,
  decideRequest,
  type DocRequestDecision,
  type DocRequestFilter,
  type RequestFacts,
  type ServeHandler,
  type ServeRequest,
  type ViewRoute,
} from './requestFilter';
export {
  BRIDGE_BINDING,
  BRIDGE_WORLD,
  deliverToContext,
  isBridgeBinding,
  isBridgeContext,
  parseWorldPost,
  prepareBridgeWorld,
  type RunErrorCode,
  runInContext,
  type RunResult,
  type WorldPost,
} from './worlds';
export { DENIED_PERMISSIONS, denyAllPermissions, forgetOriginStorage } from './viewPermissions';
export { type ChildView, type ChildViewOptions, createChildView, type LoadResult, type ViewHostPort } from './childView';
export { createViewHost, type ViewHost, type ViewHostOptions } from './viewHost';
export { type CaptureErrorCode, type CaptureResult, captureViewport, clipToView } from './capture';
export { createFinder, FIND_ACTIVE_HIGHLIGHT, FIND_HIGHLIGHT, type Finder, type FindOptions, type FindOutcome, type FindResult } from './find';
export { readFilePaths } from './drop';
export { addStyleSheet } from './styleSheets';
export { CSS_PX_PER_INCH, onePagePdfOptions, pagedPdfOptions, type Paper, PAPER_INCHES } from './pdfOptions';
export { createPdfExporter, PdfError, type PdfErrorCode, type PdfExporter, type PdfExporterOptions, type PdfPage, type PdfSource } from './pdf';
export {
  type ClipboardErrorCode,
  type ClipboardOptions,
  type ClipboardResult,
  copyFilesToClipboard,
  linuxSession,
  pathsOfUriList,
  type ProgramRunner,
  type RunOutcome,
  runProgram,
  uriListOf,
  writeClipboardText,
} from './clipboard';
export {
  cancelIdOf,
  createDialogs,
  type DialogAnswerer,
  type DialogBackend,
  type DialogParent,
  type DialogRequest,
  type Dialogs,
  type DialogsOptions,
  type FileFilter,
  kdialogMessageArgs,
  kdialogPickerArgs,
  type MessageBoxOptions,
  type MessageBoxType,
  type OpenPickerOptions,
  type PickerOptions,
  type PickResult,
  zenityMessageArgs,
  zenityPickerArgs,
} from './dialogs';
export { openCommands, openExternal, openFolder, showItemInFolder, type SystemOpenCode, type SystemOpenResult, type SystemOptions } from './system';
export { hasTool, runTool, type ToolOutcome, type ToolRunner } from './systemTools';
export { type Accelerator, formatAccelerator, type KeyPress, matchesAccelerator, parseAccelerator } from './accelerators';
export { type ApplicationMenu, createApplicationMenu, type DrawnEntry, type MenuItemOptions, type MenuRole } from './menu';
export { type HandedOver, instanceAddress, requestSingleInstance, type SingleInstanceOptions, type SingleInstanceResult } from './singleInstance';
export { PROFILE_PREFERENCES, writeProfilePreferences } from './profilePreferences';
export { asPageScriptExpression, PAGE_SCRIPT_GLOBAL, PAGE_SCRIPTS, pageScript, pageScriptCall, type PageScriptName } from './pageScripts';
export { limitStorage, STORAGE_CHECK_MS, type StorageLimitOptions, VIEW_STORAGE_LIMIT_BYTES } from './storageLimit';
