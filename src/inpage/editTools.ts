// The formatting toolbar and the element bar, made for a started bridge with
// their style sheet in the overlay's shadow root.
import type { Bridge } from './bridge/bridge';
import type { OverlayComponents } from './bridge/components';
import { createElementBar } from './elementBar';
import { EDIT_TOOLS_CSS } from './editToolsStyle';
import { createToolbar } from './toolbar';

export function createEditTools(bridge: Bridge): Pick<OverlayComponents, 'toolbar' | 'elementBar'> {
  const style = bridge.doc.createElement('style');
  style.textContent = EDIT_TOOLS_CSS;
  bridge.overlay.root.append(style);
  return { toolbar: createToolbar(bridge), elementBar: createElementBar(bridge) };
}
