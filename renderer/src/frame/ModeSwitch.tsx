/*
 * Draws one button per entry of `LAYOUT_MODES` and reports clicks through `onMode`. The pressed
 * button follows the `mode` prop, so a click shows only once the caller passes the new mode back.
 * The shortcuts are merely announced here; no key is handled.
 */
import type { LayoutMode } from '../../../src/shared/shellApi';
import { useText } from '../ui/useText';
import { LAYOUT_MODES } from './modes';
import { shortcutLabel } from './status';

/** The four mode buttons in switch order; edit mode is disabled for a document that cannot be edited. */
export function ModeSwitch({
  mode,
  editable,
  mac,
  onMode,
}: {
  mode: LayoutMode;
  editable: boolean;
  /**
   * Picks the modifier for the tooltip and `aria-keyshortcuts`. The digit is the list position
   * plus one, so the second button announces `Meta+2` on a Mac and `Control+2` elsewhere;
   * reordering `LAYOUT_MODES` renumbers them.
   */
  mac: boolean;
  onMode: (mode: LayoutMode) => void;
}) {
  const text = useText();
  return (
    <div className="mode-switch" role="group">
      {LAYOUT_MODES.map((m, i) => (
        <button
          key={m}
          type="button"
          data-mode={m}
          className={m === mode ? 'active' : undefined}
          aria-pressed={m === mode}
          data-tip={shortcutLabel(mac, String(i + 1))}
          aria-keyshortcuts={`${mac ? 'Meta' : 'Control'}+${i + 1}`}
          disabled={m === 'editing' && !editable}
          onClick={() => onMode(m)}
        >
          {text(m)}
        </button>
      ))}
    </div>
  );
}
