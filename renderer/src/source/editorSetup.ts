// What the source editor is made of: line numbers, its own history, HTML
// with embedded CSS and JavaScript highlighted, the search panel, wrapped
// lines, a light or a dark look, and the standard keys less Mod-/, which
// the menu uses to leave source mode.
import { defaultKeymap, history, historyKeymap, insertNewlineKeepIndent } from '@codemirror/commands';
import { html } from '@codemirror/lang-html';
import { defaultHighlightStyle, HighlightStyle, syntaxHighlighting } from '@codemirror/language';
import { highlightSelectionMatches, search, searchKeymap } from '@codemirror/search';
import { EditorState, type Extension } from '@codemirror/state';
import { drawSelection, EditorView, highlightActiveLine, highlightActiveLineGutter, keymap, lineNumbers, type KeyBinding } from '@codemirror/view';
import { tags } from '@lezer/highlight';

/** The menu's source-mode toggle. */
const MENU_OWNED_KEYS: ReadonlySet<string> = new Set(['Mod-/']);

/** The component's standard bindings without the keys that belong to the menu. */
export function editorKeys(): readonly KeyBinding[] {
  return [
    // Enter keeps the line's own indentation and adds none: the file gets only what was typed.
    { key: 'Enter', run: insertNewlineKeepIndent },
    ...[...defaultKeymap, ...historyKeymap, ...searchKeymap].filter((b) => b.key === undefined || !MENU_OWNED_KEYS.has(b.key)),
  ];
}

const darkHighlight = HighlightStyle.define([
  { tag: [tags.tagName, tags.angleBracket], color: '#7cb7ff' },
  { tag: [tags.attributeName, tags.propertyName], color: '#d6a5ff' },
  { tag: [tags.attributeValue, tags.string], color: '#a5d6a7' },
  { tag: tags.comment, color: '#8b949e', fontStyle: 'italic' },
  { tag: [tags.keyword, tags.definitionKeyword, tags.modifier], color: '#ff9e80' },
  { tag: [tags.number, tags.bool, tags.atom], color: '#ffcc80' },
  { tag: [tags.typeName, tags.className], color: '#80deea' },
  { tag: [tags.variableName, tags.definition(tags.variableName)], color: '#e6edf3' },
  { tag: tags.invalid, color: '#ff6b6b' },
  { tag: [tags.processingInstruction, tags.documentMeta], color: '#b0bec5' },
  { tag: tags.character, color: '#ffab91' },
]);

const darkLook = EditorView.theme(
  {
    '&': { color: '#e6edf3', backgroundColor: '#1e2227' },
    '.cm-content': { caretColor: '#e6edf3' },
    '.cm-cursor, .cm-dropCursor': { borderLeftColor: '#e6edf3' },
    '&.cm-focused > .cm-scroller > .cm-selectionLayer .cm-selectionBackground, .cm-selectionBackground, ::selection': {
      backgroundColor: '#3a4d66',
    },
    '.cm-gutters': { backgroundColor: '#1a1d21', color: '#7d8590', borderRight: '1px solid #30363d' },
    '.cm-activeLine': { backgroundColor: '#262b31' },
    '.cm-activeLineGutter': { backgroundColor: '#262b31', color: '#c9d1d9' },
    '.cm-selectionMatch': { backgroundColor: '#33404f' },
    '.cm-searchMatch': { backgroundColor: '#5a4a1a', outline: '1px solid #8a7428' },
    '.cm-searchMatch.cm-searchMatch-selected': { backgroundColor: '#7a5f12' },
    '.cm-panels': { backgroundColor: '#1a1d21', color: '#e6edf3' },
    '.cm-panels.cm-panels-top': { borderBottom: '1px solid #30363d' },
    '.cm-textfield': { backgroundColor: '#0d1117', color: '#e6edf3', border: '1px solid #30363d' },
    '.cm-button': { backgroundImage: 'none', backgroundColor: '#2d333b', color: '#e6edf3', border: '1px solid #444c56' },
  },
  { dark: true },
);

const sharedLook = EditorView.theme({
  '&': { height: '100%', fontSize: '13px' },
  '.cm-scroller': { fontFamily: 'ui-monospace, "SFMono-Regular", Menlo, Consolas, "DejaVu Sans Mono", monospace', lineHeight: '1.5' },
  '.cm-gutters': { userSelect: 'none' },
});

/** The component's own words (its search panel) → the shell table's keys for them. */
const PHRASE_KEYS: Readonly<Record<string, string>> = {
  Find: 'srcFind',
  Replace: 'srcReplace',
  next: 'srcNext',
  previous: 'srcPrevious',
  all: 'srcAll',
  'match case': 'srcMatchCase',
  regexp: 'srcRegexp',
  'by word': 'srcByWord',
  replace: 'srcReplaceOne',
  'replace all': 'srcReplaceAll',
  close: 'srcClose',
  'current match': 'srcCurrentMatch',
  'on line': 'srcOnLine',
  'Go to line': 'srcGoToLine',
  go: 'srcGo',
};

/** The component's phrases in the page's language. */
export function editorPhrases(text: (key: string) => string): Record<string, string> {
  return Object.fromEntries(Object.entries(PHRASE_KEYS).map(([phrase, key]) => [phrase, text(key)]));
}

export interface EditorSetup {
  editable: boolean;
  /** The component's own words, translated. */
  phrases: Record<string, string>;
  /** Whether the system prefers a dark appearance now. */
  dark: boolean;
  /** Called with every update of the editor. */
  onUpdate: Parameters<typeof EditorView.updateListener.of>[0];
}

export function editorExtensions(setup: EditorSetup): Extension[] {
  return [
    lineNumbers(),
    highlightActiveLineGutter(),
    history(),
    drawSelection(),
    highlightActiveLine(),
    highlightSelectionMatches(),
    EditorView.lineWrapping,
    // Closing tags are not added on their own: the file gets only what was typed.
    html({ autoCloseTags: false }),
    syntaxHighlighting(setup.dark ? darkHighlight : defaultHighlightStyle, { fallback: true }),
    search({ top: true }),
    keymap.of(editorKeys()),
    EditorState.readOnly.of(!setup.editable),
    EditorState.phrases.of(setup.phrases),
    sharedLook,
    setup.dark ? darkLook : [],
    EditorView.updateListener.of(setup.onUpdate),
  ];
}

/** A read-only view of a text with the editor's look: line numbers, HTML colours, wrapped lines. */
export function viewerExtensions(dark: boolean, phrases: Record<string, string> = {}): Extension[] {
  return [
    EditorState.phrases.of(phrases),
    lineNumbers(),
    EditorView.lineWrapping,
    html({ autoCloseTags: false }),
    syntaxHighlighting(dark ? darkHighlight : defaultHighlightStyle, { fallback: true }),
    EditorState.readOnly.of(true),
    sharedLook,
    dark ? darkLook : [],
  ];
}
