/*
 * Shows the current toast, or nothing for null, and offers undo only when the toast asks for it;
 * showing and clearing it is up to the caller.
 */
import { useText } from '../ui/useText';
import type { Toast } from './toaster';

/** The one toast, centred over the status bar. */
export function ToastView({ toast, onUndo }: { toast: Toast | null; onUndo: () => void }) {
  const text = useText();
  // Has to stay below `useText`, since React needs the same hooks on each render, with or without
  // a toast.
  if (toast === null) return null;
  // Keyed by id, so a new toast gets a fresh element instead of reusing the previous one's.
  return (
    <div className="toast" role="status" key={toast.id}>
      <span className="toast-message">{toast.message}</span>
      {toast.undo && (
        <>
          <span aria-hidden="true"> · </span>
          <button type="button" className="toast-action" onClick={onUndo}>
            {text('undoAction')}
          </button>
        </>
      )}
    </div>
  );
}
