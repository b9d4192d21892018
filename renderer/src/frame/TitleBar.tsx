/*
 * Lays out the sidebar button, document name and mode switch purely from props, with no state of
 * its own. Sidebar clicks go straight to the caller, while the mode props pass through unchanged
 * to `ModeSwitch`, which reports the chosen mode back through `onMode`.
 */
import type { LayoutMode } from '../../../src/shared/shellApi';
import { useText } from '../ui/useText';
import { ModeSwitch } from './ModeSwitch';

/** The document screen's title bar: sidebar button, the document's name with its edited dot, the mode switch. */
export function TitleBar(props: {
  name: string;
  /**
   * Adds the dot beside the name; the dot is an empty element, so its meaning reaches screen
   * readers only through its label.
   */
  dirty: boolean;
  mode: LayoutMode;
  /**
   * Affects only the edit button inside `ModeSwitch`; the name and sidebar button stay the same.
   */
  editable: boolean;
  mac: boolean;
  onToggleSidebar: () => void;
  onMode: (mode: LayoutMode) => void;
}) {
  const text = useText();
  return (
    <header className="titlebar">
      <button type="button" className="sidebar-button" data-tip={text('sidebar')} aria-label={text('sidebar')} onClick={props.onToggleSidebar}>
        ☰
      </button>
      <div className="doc-title">
        <span className="doc-name">{props.name}</span>
        {props.dirty && <span className="edited-dot" data-tip={text('edited')} aria-label={text('edited')} />}
      </div>
      <ModeSwitch mode={props.mode} editable={props.editable} mac={props.mac} onMode={props.onMode} />
    </header>
  );
}
