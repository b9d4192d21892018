export { DocView, type DocViewOptions, type DocViewSource } from './docView';
export { FORBIDDEN_ANSWER, NOT_FOUND_ANSWER, OUTSIDE_ANSWER, type ServeContext, serveDocument } from './serveDocument';
export { decideLeave, type LeaveDecision } from './leaveView';
export { pathStyleOf } from './pathStyle';
export { mailLinkOf, mailLinkScript } from './mailLinks';
export { linkStatusOf, linkStatusScript, linkStatusText } from './linkStatus';
export { dismissPageDialogs } from './pageDialogs';
export { menuKeyOf, menuKeyScript, menuOpenCode, pressOf, type ViewShortcut, viewShortcuts } from './menuKeys';
export { activationScript, CLICK_VALID_MS, HandOverGate, type HandOverGateOptions, isActivationMessage, WAIT_FOR_CLICK_MS } from './handOverGate';
