/** The bean entry of the exchange page. */

/** Keeps the decimal digits of what was typed. */
export const digitsOnly = (text: string): string => text.replace(/[^0-9]/g, '');

/**
 * The checks before a preview or an exchange, in their order; the failure's message, or null.
 * `balance` is null until the sign-in state has answered, and the service then decides.
 */
export function entryFault(entry: string, balance: number | null): string | null {
  if (entry === '') return '请输入Tarvo豆数量!';
  const beans = Number(entry);
  if (!(beans > 0)) return '请输入正确的数量!';
  if (balance !== null && balance < beans) return 'Tarvo豆数量不足！';
  return null;
}
