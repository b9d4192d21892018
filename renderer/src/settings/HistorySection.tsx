/*
 * Renders the history limits, the space the history takes and the buttons to reveal or clear it.
 * The limits travel like other settings, as patches through `change`. The usage is owned by the
 * parent: it comes in as a prop, and the counts returned by a clear go back up through `onUsage`,
 * so the shown size follows without another request.
 */
import type { HistoryUsage, ShellApi } from '../../../src/shared/shellApi';
import { useText } from '../ui/useText';
import { formatBytes } from './numberField';
import { NumberField } from './NumberField';
import { Row, type SectionProps } from './Row';

/** The version history's limits, its size, and ways to see or delete it. */
export function HistorySection({
  settings,
  change,
  mac,
  api,
  usage,
  onUsage,
}: SectionProps & { api: ShellApi; usage: HistoryUsage; onUsage: (usage: HistoryUsage) => void }) {
  const text = useText();
  // Each number field clamps on commit before its patch is sent: 20 typed as the total size
  // becomes 50, and 20000 versions become 10000. The usage line formats raw bytes, so 1572864
  // reads as 1.5 MB. After a clear, an empty answer or a rejection leaves the shown usage as it
  // was; a failed reveal is likewise ignored.
  return (
    <>
      <p className="section-note">{text('historyNote')}</p>
      <Row label={text('historyMaxVersions')}>
        <div className="inline-controls">
          <NumberField
            label={text('historyMaxVersions')}
            value={settings.historyMaxVersions}
            min={1}
            max={10000}
            onCommit={(historyMaxVersions) => change({ historyMaxVersions })}
          />
          <span>{text('versionsUnit')}</span>
        </div>
      </Row>
      <Row label={text('historyMaxDays')}>
        <div className="inline-controls">
          <NumberField
            label={text('historyMaxDays')}
            value={settings.historyMaxDays}
            min={1}
            max={3650}
            onCommit={(historyMaxDays) => change({ historyMaxDays })}
          />
          <span>{text('daysUnit')}</span>
        </div>
      </Row>
      <Row label={text('historyMaxTotal')}>
        <div className="inline-controls">
          <NumberField
            label={text('historyMaxTotal')}
            value={settings.historyMaxTotalMB}
            min={50}
            max={10240}
            step={50}
            onCommit={(historyMaxTotalMB) => change({ historyMaxTotalMB })}
          />
          <span>MB</span>
        </div>
      </Row>
      <Row label={text('historyUsage')}>
        <span className="history-usage">{text('historyUsageValue', { size: formatBytes(usage.bytes), count: usage.files })}</span>
      </Row>
      <div className="section-buttons">
        <button type="button" onClick={() => void api.revealHistory().catch(() => {})}>
          {text(mac ? 'revealInFinder' : 'openFolder')}
        </button>
        <button
          type="button"
          className="danger"
          onClick={() =>
            void api.clearHistory().then(
              (after) => after && onUsage(after),
              () => {},
            )
          }
        >
          {text('clearHistory')}
        </button>
      </div>
    </>
  );
}
