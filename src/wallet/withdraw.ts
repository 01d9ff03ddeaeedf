import type { ChanceAnswer } from './types.ts';

type Chances = NonNullable<ChanceAnswer['withdrawMoney']>;

/** The three payout amounts: the request's value key and value, and the chance count field. */
export const WITHDRAW_OPTIONS = [
  { label: '1元', key: 'moneyOne', value: '1', chance: 'oneChance' },
  { label: '3元', key: 'moneyThree', value: '3', chance: 'threeChance' },
  { label: '5元', key: 'moneyFive', value: '5', chance: 'fiveChance' },
] as const satisfies readonly { label: string; key: string; value: string; chance: keyof Chances }[];

export type WithdrawOption = (typeof WITHDRAW_OPTIONS)[number];

/** The request values: only the chosen option's key, nothing when none is chosen. */
export function withdrawValues(option: WithdrawOption | null): Record<string, string> {
  return option ? { [option.key]: option.value } : {};
}
