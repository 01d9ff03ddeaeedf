import { doAjax } from './doAjax.ts';
import { ADDMYFOOT } from './startEndpoints.ts';
import { LoadingClose, LoadingShow } from '../host/ui/loading.ts';

/** Posts a product footprint; the overlay shows until the answer, which is not examined. */
export function recordFootprint(spId: string | number): void {
  LoadingShow();
  void doAjax(ADDMYFOOT, 'POST', { values: { footType: 1, footTypeId: spId } }, () => LoadingClose());
}
