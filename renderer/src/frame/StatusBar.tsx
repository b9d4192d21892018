import type { PageDocumentState, LayoutMode } from '../../../src/shared/shellApi';
import { useText } from '../ui/useText';
import { formatTimeOfDay, offersSaveLink, saveStatusOf, shortcutLabel } from './status';

/** The status bar: save status, comment count, the link pointed at in the document, and the save link while unsaved with autosave off. */
export function StatusBar(props: {
  doc: PageDocumentState;
  mode: LayoutMode;
  comments: number;
  autosave: boolean;
  mac: boolean;
  locale: string;
  /** The file path or web address of the link pointed at or focused in the document. */
  link: string | null;
  onSave: () => void;
  onReview: () => void;
}) {
  const text = useText();
  const status = saveStatusOf(props.doc);
  const statusText =
    status.kind === 'unsaved' ? text('unsaved') : status.kind === 'saved' ? text('savedAt', { time: formatTimeOfDay(status.at) }) : '';
  const count = text('commentCount', { count: props.comments });
  return (
    <footer className="statusbar">
      <span className="save-status">{statusText}</span>
      {props.comments > 0 &&
        (props.mode === 'reviewing' ? (
          <span className="comment-count">{count}</span>
        ) : (
          <button type="button" className="comment-count link" onClick={props.onReview}>
            {count}
          </button>
        ))}
      {props.link !== null && (
        <span className="link-status">
          {props.link}
        </span>
      )}
      {offersSaveLink(props.doc, props.autosave) && (
        <button type="button" className="save-link link" onClick={props.onSave}>
          {shortcutLabel(props.mac, 'S')}
        </button>
      )}
    </footer>
  );
}
