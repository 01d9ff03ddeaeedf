import type { OrderDetail } from './types.ts';

const FULL_REDUCTIONS: Record<string, string> = { '1': '满229减30；', '2': '满599减70；', '3': '满999减120；' };

/** The "全场满减：" text of `upSevenType`; null hides the row. */
export function fullReductionText(upSevenType: unknown): string | null {
  return FULL_REDUCTIONS[String(upSevenType ?? '').trim()] ?? null;
}

/** "开票信息: " and the invoice text; null (hidden) for an order without an invoice. */
export function invoiceLine(order: Pick<OrderDetail, 'upOrderInvoice' | 'upOrderInformation'>): string | null {
  const type = String(order.upOrderInvoice ?? '').trim();
  if (type === '' || Number(type) === 0) return null;
  return `开票信息: ${order.upOrderInformation ?? ''}`;
}

/** The express blocks are hidden before shipping and for closed orders. */
export function showsExpress(status: unknown): boolean {
  return ![1, 2, 8].includes(Number(status));
}

/** The query goes out only once the order names an express company. */
export function hasLogistics(order: Pick<OrderDetail, 'upOrderLogistics'>): boolean {
  return order.upOrderLogistics !== null && order.upOrderLogistics !== undefined && String(order.upOrderLogistics) !== '';
}
