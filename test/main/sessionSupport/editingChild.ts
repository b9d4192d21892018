// A main process that opens a file, types into it and then waits to be
// killed: args DATA_DIR PATH TEXT. Prints "edited" once the text is in.
import { defaultSettings } from '../../../src/main/settings';
import { DocumentSession } from '../../../src/main/session';

const [dataDir, path, text] = process.argv.slice(2);
const session = new DocumentSession(path, () => {}, {
  dataDir,
  getSettings: () => defaultSettings('linux'),
  log: () => {},
  platform: 'linux',
});
const result = session.applySource([{ start: 0, end: session.doc.currentText.length, text }], session.doc.revision);
if (!result.ok) {
  process.stderr.write(`edit refused: ${result.code} ${result.message}\n`);
  process.exit(1);
}
process.stdout.write('edited\n');
// Stay alive until killed, whatever the watch does.
setInterval(() => {}, 60_000);
