// What the account may take out: shown on the Funds screen and checked before a withdrawal is sent.
import { formatINR, MISSING_FIGURE } from '../../market/format';
import { nearestPaise } from '../../shared/money';

/** "Withdrawable ₹…", or "—" while the service has not said. */
export function withdrawableText(withdrawable: number | undefined): string {
  return `Withdrawable ${withdrawable === undefined ? MISSING_FIGURE : formatINR(withdrawable)}`;
}

/** The service's own sentence for a withdrawal beyond what may be taken out. */
export function beyondWithdrawableMessage(withdrawable: number): string {
  return `Withdrawal amount exceeds the withdrawable amount of ${formatINR(withdrawable)}`;
}

/**
 * Why a withdrawal of `amount` is refused before it is sent, or null. Not knowing the withdrawable amount
 * refuses nothing here: the service checks every withdrawal itself.
 */
export function withdrawalRefusal(amount: number, withdrawable: number | undefined): string | null {
  if (withdrawable === undefined) return null;
  return nearestPaise(amount) > nearestPaise(withdrawable) ? beyondWithdrawableMessage(withdrawable) : null;
}
