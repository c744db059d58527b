// Payment settings and fund requests, decoded once.
import { defined, numberOf, recordOf, recordsOf, textOf } from './read';

export type DecodedFundConfig = { upiId?: string; accountHolder?: string; qrUrl?: string };

export type DecodedFundRequest = {
  id?: string;
  /** "withdraw" for a withdrawal; anything else is a deposit. */
  type?: string;
  /** As the service writes it; empty when missing. */
  status: string;
  /** 0 when missing. */
  amount: number;
  method?: string;
  reference?: string;
};

/** None for an empty answer. */
export function decodeFundConfig(answer: unknown): DecodedFundConfig | null {
  const a = recordOf(answer);
  if (!a) return null;
  const meta = recordOf(a.paymentMeta) ?? {};
  return defined({ upiId: textOf(meta.upiId), accountHolder: textOf(meta.accountHolder), qrUrl: textOf(a.qrUrl) });
}

export function decodeFundRequests(answer: unknown): DecodedFundRequest[] {
  return recordsOf(recordOf(answer)?.requests).map((r) =>
    defined({
      id: textOf(r._id),
      type: textOf(r.type),
      status: typeof r.status === 'string' ? r.status : '',
      amount: numberOf(r.amount) ?? 0,
      method: textOf(r.method),
      reference: textOf(r.reference),
    }),
  );
}

/**
 * What the account may take out, with what holds it back: absent when the service sent no such figure (shown
 * as "—", never as 0).
 */
export type DecodedFundsAmounts = { withdrawable?: number; pendingWithdrawals?: number; shortBuyBack?: number };

export function decodeFundsAmounts(answer: unknown): DecodedFundsAmounts {
  const a = recordOf(answer) ?? {};
  return defined({
    withdrawable: numberOf(a.withdrawable),
    pendingWithdrawals: numberOf(a.pendingWithdrawals),
    shortBuyBack: numberOf(a.shortBuyBack),
  });
}
