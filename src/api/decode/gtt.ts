// GTTs as the service lists them, decoded once into records the Orders screen reads.
import { numberOf, recordOf, recordsOf, textOf } from './read';

export type GttStatus = 'ACTIVE' | 'TRIGGERED' | 'CANCELLED' | 'EXPIRED';

export type GttLegRow = { leg: string; triggerPrice: number; limitPrice: number };

export type GttRow = {
  id: string;
  symbol: string;
  exchange: string;
  type: 'single' | 'oco';
  side: 'BUY' | 'SELL';
  qty: number;
  status: GttStatus;
  legs: GttLegRow[];
  createdAt?: number;
  expiresAt?: number;
  triggeredLeg?: string;
  orderId?: string;
  note?: string;
};

const STATUSES: readonly GttStatus[] = ['ACTIVE', 'TRIGGERED', 'CANCELLED', 'EXPIRED'];

export function decodeGtt(value: unknown): GttRow | null {
  const r = recordOf(value);
  const id = textOf(r?.id);
  const symbol = textOf(r?.symbol);
  const status = STATUSES.find((s) => s === textOf(r?.status));
  if (!r || !id || !symbol || !status) return null;
  const legs = recordsOf(r.legs)
    .map((l) => ({ leg: textOf(l.leg) ?? '', triggerPrice: numberOf(l.triggerPrice), limitPrice: numberOf(l.limitPrice) }))
    .filter((l): l is GttLegRow => l.triggerPrice !== undefined && l.limitPrice !== undefined);
  const row: GttRow = {
    id, symbol, exchange: textOf(r.exchange) ?? 'NSE', type: r.type === 'oco' ? 'oco' : 'single', side: r.side === 'SELL' ? 'SELL' : 'BUY',
    qty: numberOf(r.qty) ?? 0, status, legs,
  };
  const createdAt = numberOf(r.createdAt);
  const expiresAt = numberOf(r.expiresAt);
  if (createdAt !== undefined) row.createdAt = createdAt;
  if (expiresAt !== undefined) row.expiresAt = expiresAt;
  const leg = textOf(r.triggeredLeg);
  if (leg) row.triggeredLeg = leg;
  const orderId = textOf(r.orderId);
  if (orderId) row.orderId = orderId;
  const note = textOf(r.note)?.trim();
  if (note) row.note = note;
  return row;
}

export function decodeGttList(answer: unknown): GttRow[] {
  return recordsOf(recordOf(answer)?.gtts).map(decodeGtt).filter((g): g is GttRow => g !== null);
}
