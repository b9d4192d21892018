/** The toolbar's, the element bar's and their popovers' style, inside the overlay's shadow root. */
export const EDIT_TOOLS_CSS = `
.toolbar, .element-bar, .popover {
  position: fixed; box-sizing: border-box; pointer-events: auto; z-index: 2;
  font: 500 12px/16px system-ui, -apple-system, "Segoe UI", "Noto Sans CJK SC", "Noto Sans CJK JP", sans-serif;
  letter-spacing: 0.01em; user-select: none; -webkit-user-select: none;
}
.toolbar, .element-bar { align-items: center; gap: 2px; padding: 3px 4px; border-radius: 7px; white-space: nowrap; }
.toolbar { color: #f2f4f8; background: #22262e; box-shadow: 0 4px 16px rgba(0, 0, 0, 0.28); }
.element-bar { min-width: 150px; color: #17305f; background: #e4edff; border: 1px solid #9fbaf5; box-shadow: 0 2px 10px rgba(24, 60, 140, 0.18); }
.toolbar button, .element-bar button {
  display: inline-flex; align-items: center; justify-content: center; gap: 3px; box-sizing: border-box;
  min-width: 26px; height: 26px; padding: 0 6px; margin: 0; border: 0; border-radius: 5px;
  font: inherit; color: inherit; background: transparent; cursor: pointer;
}
.toolbar button:hover { background: rgba(255, 255, 255, 0.14); }
.element-bar button:hover { background: rgba(47, 107, 255, 0.14); }
.toolbar button[aria-pressed="true"] { background: rgba(120, 160, 255, 0.42); }
.element-bar button[aria-pressed="true"] { background: #2f6bff; color: #fff; }
button.letter { font-size: 13px; font-weight: 700; width: 26px; padding: 0; }
button.letter.italic { font-family: Georgia, "Times New Roman", serif; font-style: italic; font-weight: 600; }
button.letter.underline { text-decoration: underline; }
button.letter.strike { text-decoration: line-through; }
button svg { flex: none; }
.caret { font-size: 9px; opacity: 0.75; }
.letter-a { font-weight: 700; font-size: 13px; }
.chip { display: inline-block; width: 12px; height: 4px; margin-left: -2px; border-radius: 1px; box-shadow: 0 0 0 1px rgba(127, 127, 127, 0.45); }
.sep { display: inline-block; width: 1px; height: 16px; margin: 0 3px; background: currentColor; opacity: 0.22; }
.element-bar .label { padding: 0 6px 0 4px; font: 600 12px/16px ui-monospace, "SFMono-Regular", Menlo, Consolas, monospace; color: #2f6bff; }
.element-bar .note { padding: 0 6px; color: #5b6577; font-style: italic; }
.element-bar button.danger { color: #c0262d; }
.element-bar button.danger:hover { background: rgba(192, 38, 45, 0.12); }

.popover {
  padding: 6px; color: #1d222b; background: #fff; border: 1px solid #d3d8e2; border-radius: 8px;
  box-shadow: 0 8px 28px rgba(0, 0, 0, 0.2); max-height: calc(100vh - 16px); overflow: auto;
}
.popover .heading { margin: 6px 2px 4px; font-size: 11px; color: #667085; }
.popover .swatches { display: flex; gap: 3px; margin: 0 2px 3px; }
.popover .swatch {
  display: inline-block; box-sizing: border-box; width: 18px; height: 18px; padding: 0; margin: 0;
  border: 1px solid rgba(0, 0, 0, 0.16); border-radius: 3px; cursor: pointer;
}
.popover .swatch:hover { transform: scale(1.15); }
.popover .swatch.current { outline: 2px solid #2f6bff; outline-offset: 1px; }
.popover .swatch.none { background: linear-gradient(to top right, #fff 45%, #d92d20 45%, #d92d20 55%, #fff 55%); }
.popover .entry {
  display: flex; align-items: center; gap: 8px; box-sizing: border-box; width: 100%; min-height: 26px;
  padding: 3px 8px; margin: 0; border: 0; border-radius: 5px; font: inherit; color: inherit;
  background: transparent; text-align: left; cursor: pointer; white-space: nowrap;
}
.popover .entry:hover { background: #eef3ff; }
.popover .entry.current { color: #2f6bff; font-weight: 700; }
.popover .entry.current::after { content: "✓"; margin-left: auto; }
.popover .more-colors { position: relative; margin-top: 4px; }
.popover .wheel { display: inline-flex; }
.popover .system-color { position: absolute; inset: 0; width: 100%; height: 100%; opacity: 0; cursor: pointer; border: 0; padding: 0; }
.popover[data-kind="sizes"] .entry { line-height: 1.15; }
.popover .link-row { display: flex; gap: 6px; align-items: center; }
.popover .link-input {
  width: 240px; height: 28px; box-sizing: border-box; padding: 0 8px; font: inherit; color: inherit;
  border: 1px solid #c4cad6; border-radius: 6px; outline: none; user-select: text; -webkit-user-select: text;
}
.popover .link-input:focus { border-color: #2f6bff; box-shadow: 0 0 0 3px rgba(47, 107, 255, 0.2); }
.popover .link-ok {
  height: 28px; padding: 0 12px; border: 0; border-radius: 6px; font: inherit; font-weight: 600;
  color: #fff; background: #2f6bff; cursor: pointer;
}
`;
