/*
 * Renders the switches for page scripts and network access, and the list of granted folders with a
 * button to revoke each. It holds no state: the list is redrawn from `settings` after a patch has
 * passed through `change`.
 */
import { useText } from '../ui/useText';
import { Row, type SectionProps } from './Row';

/** Page scripts, the network and the folders pages may read from. */
export function PagesSection({ settings, change }: SectionProps) {
  const text = useText();
  // A patch replaces the whole list, so revoking sends the remaining folders, not the removed one:
  // with /a and /b granted, revoking /a sends a list holding just /b. The path is also the React
  // key, so the entries need to be distinct.
  const folders = settings.grantedFolders;
  return (
    <>
      <Row label={text('scriptsLabel')}>
        <label className="check">
          <input type="checkbox" checked={settings.runScripts} onChange={(e) => change({ runScripts: e.target.checked })} />
          <span>{text('runScripts')}</span>
        </label>
        <p className="row-hint">{text('runScriptsHint')}</p>
      </Row>
      <Row label={text('networkLabel')}>
        <label className="check">
          <input type="checkbox" checked={settings.allowNetwork} onChange={(e) => change({ allowNetwork: e.target.checked })} />
          <span>{text('allowNetwork')}</span>
        </label>
        <p className="row-hint">{text('allowNetworkHint')}</p>
      </Row>
      <Row label={text('grantedFolders')}>
        {folders.length === 0 ? (
          <p className="row-hint granted-none">{text('noGrantedFolders')}</p>
        ) : (
          <ul className="granted-list">
            {folders.map((folder) => (
              <li key={folder} className="granted-row">
                <span className="granted-path" data-tip={folder}>
                  {folder}
                </span>
                <button type="button" onClick={() => change({ grantedFolders: folders.filter((f) => f !== folder) })}>
                  {text('revoke')}
                </button>
              </li>
            ))}
          </ul>
        )}
      </Row>
      <p className="section-note">{text('isolationNote')}</p>
    </>
  );
}
