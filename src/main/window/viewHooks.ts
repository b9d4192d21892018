// The document view's share of the window controller's hooks.
import type { WindowHooks } from './windowController';
import { docViewOf, ensureView, rebuildView, type ViewServices } from './windowView';

/** The view hooks of the window controller, over the given services. */
export function createViewHooks(
  services: ViewServices,
): Required<Pick<WindowHooks, 'ensureView' | 'loadView' | 'reloadView' | 'setAllowNetwork' | 'rebuildView'>> {
  return {
    ensureView: (ctx) => void ensureView(ctx, services),
    loadView: async (ctx, onRequested) => {
      const view = docViewOf(ctx);
      if (view) await view.load(onRequested);
      else onRequested?.();
    },
    reloadView: (ctx) => void docViewOf(ctx)?.reload(),
    setAllowNetwork: (ctx, allowed) => void docViewOf(ctx)?.setNetwork(allowed),
    rebuildView: (ctx) => void rebuildView(ctx, services),
  };
}
