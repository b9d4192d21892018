// What a document view's world posts, decoded once where it enters the main
// process: each record is checked by the decoder of its `type` and comes out
// as a member of one union, or not at all. Past this point nobody asks "is
// this mine?" or casts a field; handlers are looked up by type in a map that
// must name every member, so a message added to the union without a handler
// fails to compile.
import type { KeyPress } from '../../platform';
import type { BridgeRequestKind, BridgeToMain, SelectionInfo } from '../../shared/bridgeMessages';
import { isNodeAddress } from '../editing';
import { linkStatusOf } from './linkStatus';
import { mailLinkOf } from './mailLinks';
import { menuKeyOf, pressOf } from './menuKeys';

/** A mail link the user clicked in the page. */
export interface MailLinkMessage {
  type: 'mail-link';
  href: string;
}

/** A menu shortcut pressed while the page had the focus. */
export interface MenuKeyMessage {
  type: 'menu-key';
  press: KeyPress;
}

/** The page was pressed (`unfocused`: with the left button while it did not have the keyboard), or it lost the keyboard (`left`). */
export interface PressMessage {
  type: 'pressed';
  unfocused: boolean;
  left: boolean;
}

/** The link the pointer is on or the keyboard is at changed (null: none now). */
export interface LinkStatusMessage {
  type: 'link-status';
  url: string | null;
}

/** Every record a document view's world posts: the bridge's, and the view scripts' beside it. */
export type ViewMessage = BridgeToMain | MailLinkMessage | MenuKeyMessage | PressMessage | LinkStatusMessage;

export type ViewMessageType = ViewMessage['type'];

/** The member of the union with that `type`. */
export type ViewMessageOf<K extends ViewMessageType> = Extract<ViewMessage, { type: K }>;

/** One handler per message type. */
export type ViewMessageHandlers<C> = { [K in ViewMessageType]: (ctx: C, message: ViewMessageOf<K>) => void };

type Fields = Record<string, unknown>;
type Decoders = { [K in Exclude<ViewMessageType, 'mail-link' | 'menu-key' | 'pressed' | 'link-status'>]: (m: Fields) => ViewMessageOf<K> | null };

const isRect = (v: unknown): v is { x: number; y: number; width: number; height: number } =>
  typeof v === 'object' && v !== null && ['x', 'y', 'width', 'height'].every((k) => typeof (v as Fields)[k] === 'number');

const isStyleChange = (v: unknown): v is { property: string; value: string | null } =>
  typeof v === 'object' && v !== null && typeof (v as Fields).property === 'string' && ((v as Fields).value === null || typeof (v as Fields).value === 'string');

/** Enough of a selection info to describe: the rest is passed through as the bridge gave it. */
function isSelectionInfo(value: unknown): value is SelectionInfo {
  if (typeof value !== 'object' || value === null) return false;
  const i = value as Fields;
  return (
    isNodeAddress(i.address) &&
    typeof i.tag === 'string' &&
    Array.isArray(i.staticSlots) &&
    Array.isArray(i.ancestors) &&
    Array.isArray(i.pageColors) &&
    typeof i.dynamic === 'boolean' &&
    typeof i.editable === 'boolean'
  );
}

const DECODERS: Decoders = {
  // An unknown request is still answered (with nothing), so that the bridge does not wait for ever.
  request: (m) => (typeof m.id === 'number' ? { type: 'request', id: m.id, request: m.request as BridgeRequestKind } : null),
  // A selection the bridge could not describe counts as none.
  selection: (m) => {
    const info = isSelectionInfo(m.info) ? m.info : null;
    return m.cause === 'mode-start' || m.cause === 'refresh' ? { type: 'selection', info, cause: m.cause } : { type: 'selection', info };
  },
  'element-style': (m) => {
    const changes = Array.isArray(m.changes) ? m.changes : [];
    return isNodeAddress(m.address) && changes.every(isStyleChange) ? { type: 'element-style', address: m.address, changes } : null;
  },
  'element-removal': (m) => (isNodeAddress(m.address) ? { type: 'element-removal', address: m.address } : null),
  'image-replacement': (m) => (isNodeAddress(m.address) ? { type: 'image-replacement', address: m.address } : null),
  'panel-field-focus': (m) => (m.attr === 'href' || m.attr === 'alt' ? { type: 'panel-field-focus', attr: m.attr } : null),
  'dynamic-content': () => ({ type: 'dynamic-content' }),
  'in-place-commit': (m) =>
    isNodeAddress(m.address) && typeof m.html === 'string' && typeof m.revision === 'number'
      ? { type: 'in-place-commit', address: m.address, html: m.html, revision: m.revision }
      : null,
  'in-place-progress': (m) =>
    isNodeAddress(m.address) && typeof m.html === 'string' && typeof m.revision === 'number'
      ? { type: 'in-place-progress', address: m.address, html: m.html, revision: m.revision }
      : null,
  committed: (m) => (typeof m.id === 'number' ? { type: 'committed', id: m.id } : null),
  'rows-unshown': (m) => (typeof m.revision === 'number' ? { type: 'rows-unshown', revision: m.revision } : null),
  'new-comment': (m) =>
    typeof m.text === 'string' && Array.isArray(m.targets) ? { type: 'new-comment', text: m.text, targets: m.targets, rect: isRect(m.rect) ? m.rect : null } : null,
  'comment-focus': (m) => (typeof m.id === 'string' ? { type: 'comment-focus', id: m.id } : null),
};

/** The record as a member of the union, or null for anything our page scripts would not have posted. */
export function decodeViewMessage(raw: unknown): ViewMessage | null {
  const href = mailLinkOf(raw);
  if (href !== null) return { type: 'mail-link', href };
  const press = menuKeyOf(raw);
  if (press !== null) return { type: 'menu-key', press };
  const pressed = pressOf(raw);
  if (pressed !== null) return { type: 'pressed', ...pressed };
  const link = linkStatusOf(raw);
  if (link !== undefined) return { type: 'link-status', url: link };
  if (typeof raw !== 'object' || raw === null) return null;
  const m = raw as Fields;
  if (typeof m.type !== 'string' || !Object.hasOwn(DECODERS, m.type)) return null;
  return DECODERS[m.type as keyof Decoders](m);
}

/** Hands a decoded message to the handler of its type. */
export function routeViewMessage<C>(handlers: ViewMessageHandlers<C>, ctx: C, message: ViewMessage): void {
  (handlers[message.type] as (ctx: C, message: ViewMessage) => void)(ctx, message);
}
