import { defineAsyncComponent, defineComponent, h, reactive } from 'vue';
import { onBackKey, onReboot } from '../lifecycle.ts';
import { addHostLayer, LAYER_ORDER } from '../hostLayers.ts';

/**
 * The region picker plug-in: a bottom sheet over three-level district data (six-digit codes).
 * A form opens it once (hidden), shows it on demand and is told after each showing whether a
 * region was chosen and the province, city and district names.
 */

export interface RegionPickerOptions {
  /** Codes of the province, city and district selected when the picker first shows. */
  selected: [string, string, string];
  /** Highlight colour of the picker's controls. */
  color?: string;
}

export interface RegionResult {
  chosen: boolean;
  /** Province, city and district names, in that order; empty when nothing was chosen. */
  names: string[];
}

export interface RegionPickerInstance {
  id: number;
  color: string;
  /** The codes to show selected: the pre-selection, then the last choice. */
  selected: string[];
  report: (r: RegionResult) => void;
}

export interface RegionPicker {
  show(): void;
  close(): void;
}

export const regionPickerState = reactive<{
  /** Opened pickers; the sheet belongs to the last one that was shown. */
  opened: RegionPickerInstance[];
  active: RegionPickerInstance | null;
  visible: boolean;
}>({ opened: [], active: null, visible: false });
onReboot(() => {
  regionPickerState.opened.splice(0);
  regionPickerState.active = null;
  regionPickerState.visible = false;
});
onBackKey(LAYER_ORDER.regionPicker, () => {
  if (!regionPickerState.visible) return false;
  finishRegionPicking({ chosen: false, names: [] });
  return true;
});

let seq = 0;

export function openRegionPicker(options: RegionPickerOptions, onResult: (r: RegionResult) => void): RegionPicker {
  const inst: RegionPickerInstance = {
    id: ++seq,
    color: options.color ?? '#FFC000',
    selected: [...options.selected],
    report: onResult,
  };
  regionPickerState.opened.push(inst);
  // the data loads as soon as a form opens a picker, so the first showing is quick
  if (!regionPickerState.active) regionPickerState.active = regionPickerState.opened[regionPickerState.opened.length - 1];
  const live = () => regionPickerState.opened.find((p) => p.id === inst.id);
  return {
    show() {
      const p = live();
      if (!p) return;
      regionPickerState.active = p;
      regionPickerState.visible = true;
    },
    close() {
      const at = regionPickerState.opened.findIndex((p) => p.id === inst.id);
      if (at >= 0) regionPickerState.opened.splice(at, 1);
      if (regionPickerState.active?.id === inst.id) {
        regionPickerState.visible = false;
        regionPickerState.active = regionPickerState.opened[regionPickerState.opened.length - 1] ?? null;
      }
    },
  };
}

/** The sheet reports one showing and hides. */
export function finishRegionPicking(result: RegionResult, codes?: string[]): void {
  const p = regionPickerState.active;
  regionPickerState.visible = false;
  if (!p) return;
  if (result.chosen && codes) p.selected = codes;
  p.report(result);
}

const Sheet = defineAsyncComponent(() => import('./RegionPickerSheet.vue'));

/** Host-level layer: the sheet is mounted only while some form has a picker open. */
export const RegionPickerLayer = defineComponent({
  name: 'RegionPickerLayer',
  setup() {
    return () => (regionPickerState.active ? h(Sheet, { key: regionPickerState.active.id }) : null);
  },
});
addHostLayer(LAYER_ORDER.regionPicker, RegionPickerLayer);
