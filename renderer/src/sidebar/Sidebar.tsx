/*
 * Frames the outline or the file tree with a head that switches tabs and opens a filter. The tab,
 * folder and width belong to the parent and change through callbacks; the filter text is the one
 * piece of state held here. It is normalised once and handed to whichever list is shown, so a
 * filter stays in force when the tab is switched.
 */
import { useEffect, useRef, useState } from 'react';
import type { PageDocumentState, ShellApi, SidebarTab } from '../../../src/shared/shellApi';
import { SidebarResizer } from '../frame/SidebarResizer';
import { Icon } from '../ui/icons';
import { useText } from '../ui/useText';
import { FileTree } from './FileTree';
import { filterQuery } from './filter';
import { OutlineList } from './OutlineList';

export interface SidebarProps {
  api: ShellApi;
  /** The open document, or null on the folder screen. */
  doc: PageDocumentState | null;
  /** The file tree's root folder. */
  root: string;
  /** The file tree's current folder and its setter; the frame keeps it so it survives screen changes. */
  folder: string;
  /**
   * Passed straight to the file tree, which calls it for crumbs and subfolders.
   */
  onFolder: (folder: string) => void;
  tab: SidebarTab;
  onTab: (tab: SidebarTab) => void;
  width: number;
  /**
   * Handed unchanged to the resizer; this component does not store a width itself.
   */
  onResize: (width: number, final: boolean) => void;
}

/** The left column: outline or file tree under a head with the tab switch and the filter. */
export function Sidebar(props: SidebarProps) {
  const text = useText();
  const { tab, doc } = props;
  // Null while the filter is closed; closing forgets the text.
  const [filter, setFilter] = useState<string | null>(null);
  const input = useRef<HTMLInputElement>(null);
  // Compared with null because an empty text still means an open filter; a truthiness test would
  // close the field as soon as its last character was deleted.
  const filterOpen = filter !== null;
  // Depends on open or closed, not on the text, so focus is taken once per opening and not on each
  // keystroke. The effect runs after the field has been mounted, when the ref is set.
  useEffect(() => {
    if (filterOpen) input.current?.focus();
  }, [filterOpen]);
  // ' Intro ' becomes 'intro'. A text of spaces alone becomes null, so an open but blank filter
  // hides nothing.
  const query = filterQuery(filter);
  // The switch button shows the icon and label of the tab it leads to, while the title beside it
  // names the current one.
  const other: SidebarTab = tab === 'outline' ? 'files' : 'outline';

  // A null `doc` affects the tabs differently: the file tree still works and marks no entry, while
  // the outline is replaced by a note because it needs a path and a revision to ask for headings.
  return (
    <aside className="sidebar" data-tab={tab} data-root={props.root}>
      <div className="side-head">
        <button
          type="button"
          className="side-icon"
          data-tip={text(tab === 'outline' ? 'switchToFiles' : 'switchToOutline')}
          aria-label={text(tab === 'outline' ? 'switchToFiles' : 'switchToOutline')}
          onClick={() => props.onTab(other)}
        >
          <Icon name={other} />
        </button>
        <span className="side-title">{text(tab === 'outline' ? 'outline' : 'files')}</span>
        <button
          type="button"
          className={filterOpen ? 'side-icon side-filter on' : 'side-icon side-filter'}
          data-tip={text('filterSidebar')}
          aria-label={text('filterSidebar')}
          aria-pressed={filterOpen}
          onClick={() => setFilter(filterOpen ? null : '')}
        >
          <Icon name="filter" />
        </button>
      </div>
      {filterOpen && (
        <input
          ref={input}
          className="side-filter-input"
          type="search"
          value={filter}
          placeholder={text(tab === 'outline' ? 'filterHeadings' : 'filterFiles')}
          onChange={(e) => setFilter(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Escape') {
              // Some browsers clear a search field on Escape themselves. Here the key closes the
              // filter as the head button does: the field goes away and the whole list returns.
              e.preventDefault();
              setFilter(null);
            }
          }}
        />
      )}
      <div className="side-body">
        {tab === 'files' ? (
          <FileTree api={props.api} root={props.root} folder={props.folder} onFolder={props.onFolder} docPath={doc?.path ?? null} query={query} />
        ) : doc === null ? (
          <p className="side-note">{text('outlineNeedsFile')}</p>
        ) : (
          <OutlineList api={props.api} docPath={doc.path} revision={doc.revision} query={query} />
        )}
      </div>
      <SidebarResizer width={props.width} onResize={props.onResize} />
    </aside>
  );
}
