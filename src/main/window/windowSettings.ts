// What a settings change does to the open windows: timed autosave re-armed
// in every session, the network rule passed to every view, and views made
// anew when page scripts were switched on or off.
import type { Settings } from '../settings';
import type { WindowController, WindowHooks } from './windowController';

/** The window part of applying settings. */
export function windowSettingsEffects(controller: Pick<WindowController, 'contexts'>, hooks: WindowHooks) {
  return {
    updateWindows(before: Settings, after: Settings): void {
      for (const ctx of controller.contexts.values()) {
        ctx.session?.scheduleIntervalAutosave?.();
        if (ctx.viewPart.current) hooks.setAllowNetwork?.(ctx, after.allowNetwork);
        if (before.runScripts !== after.runScripts && ctx.viewPart.current && ctx.session) hooks.rebuildView?.(ctx);
      }
    },
  };
}
