// A message box drawn in the shell page, in a closed shadow root so the page's
// own code cannot reach it; used where no system dialog tool is at hand.
import type { ModalAnswer, ModalRequest } from '../../shared/modalRequest';

const CSS_TEXT =
  ':host{all:initial}.bg{position:fixed;inset:0;background:rgba(0,0,0,.35);display:flex;align-items:center;justify-content:center;font:14px system-ui,sans-serif}' +
  '.box{background:#fff;color:#111;min-width:320px;max-width:520px;padding:18px 20px;border-radius:8px;box-shadow:0 8px 32px rgba(0,0,0,.3)}' +
  '.msg{font-weight:600;margin:0 0 6px}.detail{margin:0 0 12px;white-space:pre-wrap}input{width:100%;box-sizing:border-box;margin:0 0 12px;padding:4px}' +
  '.row{display:flex;gap:8px;justify-content:flex-end}button{padding:4px 14px}';

/** Shows the box; resolves with the chosen button's index and the field's text. */
export default function showModal(q: ModalRequest): Promise<ModalAnswer> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    // The inline style outranks the sheet's `:host{all:initial}`, so the host keeps its fixed
    // place while inherited page styles are reset.
    host.style.cssText = 'position:fixed;inset:0;z-index:2147483647';
    const root = host.attachShadow({ mode: 'closed' });
    const style = document.createElement('style');
    style.textContent = CSS_TEXT;
    root.append(style);
    const bg = document.createElement('div');
    bg.className = 'bg';
    const box = document.createElement('div');
    box.className = 'box';
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    const msg = document.createElement('p');
    msg.className = 'msg';
    msg.textContent = q.message;
    box.append(msg);
    if (q.detail) {
      const d = document.createElement('p');
      d.className = 'detail';
      d.textContent = q.detail;
      box.append(d);
    }
    let input: HTMLInputElement | null = null;
    // Null means no field; an empty string still gives an empty one.
    if (q.input !== null) {
      input = document.createElement('input');
      input.value = q.input;
      input.setAttribute('aria-label', q.message);
      box.append(input);
    }
    const row = document.createElement('div');
    row.className = 'row';
    // Takes the box away before answering. The field's value can still be read once detached, and
    // a second call changes nothing, because a promise settles once.
    const finish = (i: number) => {
      host.remove();
      resolve({ index: i, value: input ? input.value : null });
    };
    const buttons = q.buttons.map((label, i) => {
      const b = document.createElement('button');
      b.textContent = label;
      b.onclick = () => finish(i);
      row.append(b);
      return b;
    });
    box.append(row);
    bg.append(box);
    root.append(bg);
    // Capturing on the box handles the key before the focused button or field gets it, so Enter
    // does not also click the button.
    box.addEventListener(
      'keydown',
      (e) => {
        if (e.key === 'Escape') {
          e.preventDefault();
          e.stopPropagation();
          finish(q.cancelId);
        } else if (e.key === 'Enter') {
          e.preventDefault();
          e.stopPropagation();
          // Enter on a focused button answers with that button: on the second of two it gives 1,
          // even if `defaultId` is 0. From the field, `indexOf` gives -1 and the default is used.
          const at = buttons.indexOf(e.target as HTMLButtonElement);
          finish(at === -1 ? q.defaultId : at);
        }
      },
      true,
    );
    (document.body || document.documentElement).append(host);
    // Focus works only once the host is in the document, and the key handler needs it inside the
    // box. A `defaultId` without a button falls back to the first, so a request needs a field or
    // at least one button.
    (input || buttons[q.defaultId] || buttons[0])!.focus();
  });
}
