import { linesAtScale, onTextScaleChange } from '../platform/text_scale';
import { useStore } from '../shared/state/use_store';

/**
 * The lines a text the design cuts to `lines` may take at the system's text size now (see
 * `linesAtScale`), redrawn when that size changes.
 */
export function useLinesAtScale(lines: number): number {
  return useStore(onTextScaleChange, () => linesAtScale(lines));
}
