// The mutual funds tab's figures, all from the dashboard document.
import type { FundItem } from '../../api/types';
import { formatINR } from '../../market/format';
import { asList, asText, optionalNumber, toNumber } from '../../market/numbers';
import { formatIndianDateTime } from '../../market/dates';

export const fundList = (funds: unknown): FundItem[] => asList<FundItem>(funds);

/** A fund's change of the day; missing, empty or unreadable counts as 0. */
export const fundChange = (f: FundItem): number => toNumber(f.changePct);

/** The first fund by change, highest first; among equal changes the earlier in the list. */
export function topGainer(funds: readonly FundItem[]): FundItem | undefined {
  return [...funds].sort((a, b) => fundChange(b) - fundChange(a))[0];
}

/** The first fund by change, lowest first; among equal changes the earlier in the list. */
export function topLoser(funds: readonly FundItem[]): FundItem | undefined {
  return [...funds].sort((a, b) => fundChange(a) - fundChange(b))[0];
}

export { percentUp, signedPercent as signedPct } from '../../market/percent';

export const fundSubtitle = (f: FundItem): string => asText(f.category) || asText(f.fundHouse) || 'Mutual Fund';

export const fundKey = (f: FundItem, index: number): string => `${asText(f.schemeCode) || asText(f.name)}-${index}`;

/** The dashboard's time in the app's one form, India time ("01 Jan 2027, 10:02"); numeric text counts as epoch milliseconds. */
export function updatedText(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  return formatIndianDateTime(value);
}

/** A balance figure of the signed-in user; a dash while the user could not be loaded, never ₹0.00. */
export function balanceText(value: unknown): string {
  const n = optionalNumber(value);
  return n === undefined ? '—' : formatINR(n);
}
