import { reactive, ref } from 'vue';
import { serviceCall } from '../service/call.ts';
import { SELECTSHOPCARTT } from '../service/endpoints.ts';
import { isLoggedIn } from '../service/loginRecord.ts';
import { newTally, setAll, setQty, toggleLine, typedQuantity, type Tally } from './cartTally.ts';
import { toCents } from './cents.ts';
import type { CartLine } from './types.ts';

const quantityOf = (line: CartLine) => {
  const n = Number(line.scNum);
  return Number.isFinite(n) && n >= 1 ? n : 1;
};

/** The cart lines of one page (tab or editor) with their ticks, shown quantities, count and total. */
export function useCartList() {
  const lines = ref<CartLine[]>([]);
  const tally = reactive<Tally>(newTally([]));
  /** The text of each quantity field. */
  const fields = ref<string[]>([]);
  /** Whether an answer drew the list at least once. */
  const loaded = ref(false);

  function show(list: CartLine[]) {
    lines.value = list;
    Object.assign(tally, newTally(list.map((l) => ({ qty: quantityOf(l), cents: toCents(l.skuPrice) }))));
    fields.value = tally.lines.map((l) => String(l.qty));
    loaded.value = true;
  }

  /** Every load discards the selection: nothing ticked, count 0, total 0.00. A visitor has no cart to ask for. */
  function load() {
    if (!isLoggedIn()) {
      show([]);
      return;
    }
    serviceCall<{ kitLists?: CartLine[] }>(SELECTSHOPCARTT, { page: 1, limit: 10 }, (ret) => show(Array.isArray(ret.kitLists) ? ret.kitLists : []));
  }

  /**
   * Asks for the cart again without a sound and redraws only when the service's lines differ from
   * the shown ones (an order took them, a detail page added one): unchanged, the ticks stay.
   */
  function refreshIfChanged() {
    if (!isLoggedIn()) return;
    serviceCall<{ kitLists?: CartLine[] }>(
      SELECTSHOPCARTT,
      { page: 1, limit: 10 },
      (ret) => {
        const held = Array.isArray(ret.kitLists) ? ret.kitLists : [];
        const shown = lines.value.map((l, i) => `${l.scId}:${tally.lines[i]?.qty}:${toCents(l.skuPrice)}`).join();
        if (held.map((l) => `${l.scId}:${quantityOf(l)}:${toCents(l.skuPrice)}`).join() !== shown) show(held);
      },
      { overlay: false, otherwise: () => undefined },
    );
  }

  /**
   * Shows line i's quantity as the service holds it, after the service refused a change; ticks
   * and the other lines stay as they are.
   */
  function reloadLine(i: number) {
    const scId = lines.value[i]?.scId;
    serviceCall<{ kitLists?: CartLine[] }>(
      SELECTSHOPCARTT,
      { page: 1, limit: 10 },
      (ret) => {
        const held = (Array.isArray(ret.kitLists) ? ret.kitLists : []).find((l) => String(l.scId) === String(scId));
        const at = lines.value.findIndex((l) => String(l.scId) === String(scId));
        if (held && at >= 0) showQty(at, quantityOf(held));
      },
      { overlay: false, otherwise: () => undefined },
    );
  }

  function showQty(i: number, qty: number) {
    setQty(tally, i, qty);
    fields.value[i] = String(qty);
  }

  /** The quantity a field leaves with; the field shows it from then on. */
  function leaveField(i: number): number {
    const qty = typedQuantity(fields.value[i]);
    fields.value[i] = String(qty);
    return qty;
  }

  /** Drops the lines at the given indexes; ticks and sums start again. */
  function remove(indexes: number[]) {
    const gone = new Set(indexes);
    const keep = lines.value.flatMap((l, i) => (gone.has(i) ? [] : [{ l, qty: tally.lines[i].qty }]));
    lines.value = keep.map((k) => k.l);
    Object.assign(tally, newTally(keep.map((k) => ({ qty: k.qty, cents: toCents(k.l.skuPrice) }))));
    fields.value = tally.lines.map((l) => String(l.qty));
  }

  return {
    lines,
    tally,
    fields,
    loaded,
    load,
    reloadLine,
    refreshIfChanged,
    show,
    showQty,
    leaveField,
    remove,
    tick: (i: number) => toggleLine(tally, i),
    tickAll: () => setAll(tally, !tally.all),
  };
}
