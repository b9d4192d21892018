import { Change, diff, MergeView } from '@codemirror/merge';
import { useEffect, useRef, useState } from 'react';
import type { ChangedPlace, ChangesBase, ChangesReport, ShellApi } from '../../../src/shared/shellApi';
import { viewerExtensions } from '../source/editorSetup';
import { useText } from '../ui/useText';

export interface ChangesViewProps {
  api: Pick<ShellApi, 'changes'>;
  base: ChangesBase;
  /** The compared version's time label, for a version base. */
  versionLabel: string | null;
  /** The document's revision: the view is worked out again when it changes. */
  revision: number;
  dark: boolean;
  onBase: (base: ChangesBase) => void;
  onClose: () => void;
}

/** Unchanged lines kept around each change; longer unchanged runs fold away. */
const CONTEXT_LINES = 2;

/**
 * The changed source lines of the current text against an earlier one, side
 * by side, with the count of changed places and bytes. The places are the main
 * process's own (the diff its saves and rewrites use), so the view marks
 * exactly what the count counts.
 */
export function ChangesView({ api, base, versionLabel, revision, dark, onBase, onClose }: ChangesViewProps) {
  const text = useText();
  const [report, setReport] = useState<ChangesReport | null | 'loading'>('loading');
  const host = useRef<HTMLDivElement>(null);
  const baseKey = base.kind === 'version' ? `version:${base.index}` : base.kind;

  useEffect(() => {
    let current = true;
    api.changes(base).then(
      (next) => current && setReport(next),
      () => current && setReport(null),
    );
    return () => {
      current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [api, baseKey, revision]);

  const folded = text('changesUnchangedLines');
  useEffect(() => {
    const parent = host.current;
    if (parent === null || report === null || report === 'loading' || report.places.length === 0) return;
    const changes = changesOf(report.places);
    const phrases = { '$ unchanged lines': folded };
    const view = new MergeView({
      a: { doc: report.before, extensions: viewerExtensions(dark, phrases) },
      b: { doc: report.after, extensions: viewerExtensions(dark, phrases) },
      parent,
      gutter: true,
      highlightChanges: true,
      collapseUnchanged: { margin: CONTEXT_LINES, minSize: CONTEXT_LINES * 2 + 1 },
      diffConfig: {
        override: (a, b) => (a === report.before && b === report.after ? changes : diff(a, b, { scanLimit: 500, timeout: 1000 })),
      },
    });
    return () => view.destroy();
  }, [report, dark, folded]);

  const title =
    base.kind === 'opened' ? text('changesSinceOpened') : base.kind === 'saved' ? text('changesSinceSaved') : text('changesAgainstVersion', { time: versionLabel ?? '' });
  let summary = '';
  if (report === null) summary = text('changesUnavailable');
  else if (report !== 'loading') {
    summary =
      report.places.length === 0
        ? text('changesNone')
        : text('changesSummary', {
            places: text('changesPlaces', { count: report.places.length }),
            bytes: text('changesBytes', { count: report.bytes }),
          });
  }

  return (
    <section className="changes-view" data-base={base.kind} data-places={report !== null && report !== 'loading' ? report.places.length : ''}>
      <header className="changes-head">
        {base.kind === 'version' ? (
          <span className="changes-title">{title}</span>
        ) : (
          <span className="changes-bases" role="group">
            {(['opened', 'saved'] as const).map((kind) => (
              <button
                key={kind}
                type="button"
                className={kind === base.kind ? 'active' : ''}
                aria-pressed={kind === base.kind}
                data-changes-base={kind}
                onClick={() => onBase({ kind })}
              >
                {text(kind === 'opened' ? 'changesSinceOpened' : 'changesSinceSaved')}
              </button>
            ))}
          </span>
        )}
        <span className="changes-summary">{summary}</span>
        <button type="button" className="changes-close" onClick={onClose}>
          {text('done')}
        </button>
      </header>
      <div className="changes-body" ref={host} />
    </section>
  );
}

/** The places (in the earlier text's coordinates, in order) as the merge view's changes. */
export function changesOf(places: readonly ChangedPlace[]): Change[] {
  let shift = 0;
  return places.map((p) => {
    const fromB = p.start + shift;
    shift += p.text.length - (p.end - p.start);
    return new Change(p.start, p.end, fromB, fromB + p.text.length);
  });
}
