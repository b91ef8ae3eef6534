import { useEffect } from 'react';
import { lazyPart } from '../lazy/lazyPart';
import type { LayerViewProps } from './LayerView';

export const LAYER_LOAD_FAILED = 'Не удалось открыть окно. Проверьте интернет и попробуйте снова.';

/** A layer whose code did not load goes away at once, as if dismissed, and says so. */
function LayerLoadFailure({ stack, entry }: LayerViewProps) {
  useEffect(() => {
    stack.remove(entry.id);
    stack.drop(entry.id);
    stack.showMessage(LAYER_LOAD_FAILED);
  }, [stack, entry.id]);
  return null;
}

/** The layer view loaded by `load`; a failed load closes the layer and says so. */
export function lazyLayerView(load: () => Promise<typeof import('./LayerView')>) {
  return lazyPart(load, (m) => m.LayerView, {
    failed: (props) => <LayerLoadFailure {...props} />,
  });
}

/**
 * Dialogs and bottom sheets, with their toolkit parts, are loaded the first time one opens (or
 * earlier, in an idle moment), not with the app's first screen.
 */
export const LayerViewPart = lazyLayerView(() => import('./LayerView'));
