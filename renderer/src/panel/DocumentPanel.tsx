/*
 * Shows what can be edited or looked up while no element is selected. Title and description fields
 * each turn a committed value into a one-entry edit list for apply; the title edit also carries
 * the value that was shown, as expected. The text list is narrowed by matchingTexts, and a click
 * on an entry selects the entry's parent address, not the text itself. EditPanel loads the meta
 * and hands it in, so a field's new value arrives only through a fresh meta prop.
 */
import { useState } from 'react';
import type { DocumentMeta, NodeAddress, PanelEdit } from '../../../src/shared/shellApi';
import { useText } from '../ui/useText';
import { CommitField } from './CommitField';
import { matchingTexts } from './panelValues';

export interface DocumentPanelProps {
  /**
   * Null until EditPanel has its first answer, and again when a load fails or has the wrong shape;
   * only the hint shows then.
   */
  meta: DocumentMeta | null;
  /**
   * Goes up by one after each refused edit, so that the fields drop the refused value although
   * their value prop stayed the same.
   */
  generation: number;
  apply(edits: PanelEdit[]): void;
  selectAddress(address: NodeAddress): void;
}

/** With nothing selected: the page title, its meta descriptions and a searchable list of all its texts. */
export function DocumentPanel({ meta, generation, apply, selectAddress }: DocumentPanelProps) {
  const text = useText();
  // Lives as long as this panel is mounted: EditPanel swaps in the element panel on a selection,
  // so the search starts empty afterwards. An empty search lists the texts from the start, up to
  // the cap in matchingTexts.
  const [search, setSearch] = useState('');
  return (
    <div className="document-panel">
      <div className="panel-body">
        <p className="panel-note hint">{text('selectHint')}</p>
        {meta !== null && (
          <>
            <section className="panel-section document">
              <h3>{text('document')}</h3>
              <p className="panel-note">{text('documentNote')}</p>
              {meta.title !== null && (
                <CommitField
                  label="<title>"
                  value={meta.title.value}
                  generation={generation}
                  onCommit={(typed) => apply([{ kind: 'text', slotId: meta.title!.slotId, expected: meta.title!.value, value: typed }])}
                />
              )}
              {meta.metas.map((m) => (
                <CommitField
                  key={m.elementId}
                  label={m.key}
                  value={m.content}
                  multiline
                  generation={generation}
                  onCommit={(typed) => apply([{ kind: 'attr', elementId: m.elementId, name: 'content', value: typed }])}
                />
              ))}
            </section>
            <section className="panel-section all-texts">
              <h3>{text('allTexts')}</h3>
              <p className="panel-note">{text('allTextsNote')}</p>
              <input
                type="search"
                className="text-search"
                placeholder={text('searchTexts')}
                value={search}
                onChange={(e) => setSearch(e.target.value)}
              />
              <ul className="text-list">
                {matchingTexts(meta.texts, search).map((entry) => (
                  <li key={entry.key}>
                    <button type="button" className="text-entry" data-tip={entry.value} onClick={() => selectAddress(entry.parent)}>
                      {entry.value}
                    </button>
                  </li>
                ))}
              </ul>
            </section>
          </>
        )}
      </div>
    </div>
  );
}
