import type { ShellApi } from '../../src/shared/shellApi';
import './styles.css';
import { startPage } from './startPage';

declare global {
  interface Window {
    /** Installed by the runtime's interface script before the page runs. */
    wrenfold?: ShellApi;
  }
}

const root = document.getElementById('root');
if (root === null) throw new Error('shell page: #root is missing');
void startPage(root, window);
