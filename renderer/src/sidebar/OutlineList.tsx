/*
 * Fetches the headings of the open document and lists them as indented buttons. A new path or
 * revision triggers a new request, while filtering only narrows what is already held. The previous
 * headings stay visible until the new answer arrives, which avoids a flicker on each edit.
 */
import { useEffect, useState } from 'react';
import type { OutlineEntry, ShellApi } from '../../../src/shared/shellApi';
import { useText } from '../ui/useText';
import { outlineIndent, passesFilter } from './filter';

/** The document's headings, indented from the highest level present; a click scrolls the page to one. */
export function OutlineList({ api, docPath, revision, query }: { api: ShellApi; docPath: string; revision: number; query: string | null }) {
  const text = useText();
  const [items, setItems] = useState<OutlineEntry[] | null>(null);
  useEffect(() => {
    let current = true;
    api.outline().then(
      (entries) => current && setItems(Array.isArray(entries) ? entries : []),
      () => current && setItems([]),
    );
    // An answer for an older revision must not replace a newer one.
    return () => {
      current = false;
    };
  }, [api, docPath, revision]);

  // Null means no answer has come yet, so the note about a missing outline does not appear too
  // early.
  if (items === null) return null;
  if (items.length === 0) return <p className="side-note">{text('noOutline')}</p>;
  // Taken over all headings before filtering, so indents do not jump while typing. With levels 2
  // to 4 present, level 2 sits at 12 px and level 4 at 40 px. The empty list has returned above;
  // `Math.min` of nothing would be Infinity.
  const top = Math.min(...items.map((item) => item.level));
  return (
    <ul className="outline-list">
      {items
        .filter((item) => passesFilter(item.text, query))
        .map((item) => (
          <li key={item.id}>
            <button
              type="button"
              className="outline-item"
              data-level={item.level}
              data-tip={item.text}
              style={{ paddingLeft: outlineIndent(item.level, top) }}
              onClick={() => void api.scrollTo(item.id).catch(() => {})}
            >
              {item.text}
            </button>
          </li>
        ))}
    </ul>
  );
}
