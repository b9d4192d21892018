import type { Version } from '../../../src/shared/shellApi';
import { useText } from '../ui/useText';

export interface VersionsListProps {
  versions: Version[];
  /** The version shown in the document view; null for the current document. */
  viewed: Version | null;
  /** Each version's time label, in the order of `versions`. */
  labels: string[];
  onView: (version: Version | null) => void;
}

/** Stands in the sidebar's place while versions are browsed: "Current", then the stored versions, newest first. */
export function VersionsList({ versions, viewed, labels, onView }: VersionsListProps) {
  const text = useText();
  return (
    <aside className="sidebar versions" data-count={versions.length}>
      <div className="side-head">
        <span className="side-title">{text('versions')}</span>
      </div>
      <ul className="version-list">
        <li>
          <button type="button" className={viewed === null ? 'version-item current' : 'version-item'} onClick={() => onView(null)}>
            <span className="version-time">{text('versionCurrent')}</span>
          </button>
        </li>
        {versions.map((version, i) => (
          <li key={version.index}>
            <button
              type="button"
              className={viewed?.index === version.index ? 'version-item current' : 'version-item'}
              data-index={version.index}
              onClick={() => onView(version)}
            >
              <span className="version-time">{labels[i]}</span>
              <span className="version-source">{text(`versionSource_${version.source}`)}</span>
            </button>
          </li>
        ))}
      </ul>
      {versions.length === 0 && <p className="side-note">{text('noVersions')}</p>}
    </aside>
  );
}

/** The banner above the document while versions are browsed. */
export function VersionBanner({
  viewedLabel,
  onRestore,
  onShowChanges,
  onDone,
}: {
  /** The viewed version's time label, or null while the current document shows. */
  viewedLabel: string | null;
  onRestore: () => void;
  /** Compares the viewed version with the current text. */
  onShowChanges: () => void;
  onDone: () => void;
}) {
  const text = useText();
  return (
    <div className="banner info" data-banner="versions" role="status">
      <span className="banner-text">{viewedLabel === null ? text('pickVersion') : text('viewingVersion', { time: viewedLabel })}</span>
      {viewedLabel !== null && (
        <button type="button" className="primary" onClick={onRestore}>
          {text('restoreThisVersion')}
        </button>
      )}
      {viewedLabel !== null && (
        <button type="button" data-action="showChanges" onClick={onShowChanges}>
          {text('showChanges')}
        </button>
      )}
      <button type="button" onClick={onDone}>
        {text('done')}
      </button>
    </div>
  );
}
