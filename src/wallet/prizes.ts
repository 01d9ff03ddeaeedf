/** Cards a shopper may turn in one gift pack. */
export const DRAWS_PER_PACK = 2;

/** The claim's `id`: every drawn prize id followed by a comma, so the text ends with one. */
export const claimIds = (ids: string[]): string => ids.map((id) => `${id},`).join('');
