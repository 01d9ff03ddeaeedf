import { openRegionPicker, type RegionResult } from '../host/plugins/regionPicker.ts';
import type { Page } from '../shell/usePage.ts';

/** Henan, Zhengzhou, Guancheng: where the forms' picker opens. */
export const REGION_START: [string, string, string] = ['410000', '410100', '410104'];

/** The brand's amber deepened so the picker's "确定" reads on its white sheet. */
const HIGHLIGHT = '#8A6100';

/** Opens the form's picker (not yet shown) for the life of the page. */
export function useRegionPicker(page: Page, onChosen: (names: string[]) => void) {
  const picker = openRegionPicker({ selected: REGION_START, color: HIGHLIGHT }, (r: RegionResult) => {
    if (r.chosen) onChosen(r.names);
  });
  page.onClose(() => picker.close());
  return picker;
}
