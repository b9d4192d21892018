import type { OpeningState, WholeTextAction } from '../../../src/shared/shellApi';
import { useText } from '../ui/useText';

const LABELS = { open: 'openingFile', reload: 'reloadingFile', merge: 'mergingFile', restore: 'restoringFile', apply: 'applyingChange' } as const satisfies Record<
  WholeTextAction | 'open',
  string
>;

/**
 * A large file opening in this window, or a change reading the open
 * document's whole text anew: its size and a bar of how far it has come. Over the start and folder screens it stands in the middle;
 * a document window shows it over its status bar, since the document's own
 * view covers the middle.
 */
export function OpeningView({ opening, overDocument = false }: { opening: OpeningState | null; overDocument?: boolean }) {
  const text = useText();
  if (opening === null) return null;
  const percent = Math.round(opening.fraction * 100);
  return (
    <div className={overDocument ? 'opening over-document' : 'opening'} role="status" aria-live="polite">
      <div className="opening-box">
        <span className="opening-label">{text(LABELS[opening.action ?? 'open'], { mb: String(opening.megabytes) })}</span>
        <div className="opening-bar" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
          <div className="opening-fill" style={{ width: `${percent}%` }} />
        </div>
      </div>
    </div>
  );
}
