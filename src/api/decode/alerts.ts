// Price alert answers, decoded once: an entry without an id, instrument, side or level is left out.
import type { PriceAlert } from '../types';
import { defined, numberOf, recordOf, recordsOf, textOf, type Loose } from './read';

function alertOf(r: Loose): PriceAlert | null {
  const id = textOf(r.id);
  const symbol = textOf(r.symbol);
  const exchange = textOf(r.exchange);
  const price = numberOf(r.price);
  const direction = r.direction === 'ABOVE' || r.direction === 'BELOW' ? r.direction : undefined;
  if (!id || !symbol || !exchange || price === undefined || !direction) return null;
  const triggeredAt = textOf(r.triggeredAt);
  const triggeredPrice = numberOf(r.triggeredPrice);
  // Triggered only with the moment and price it triggered at; anything less is still waiting as far as we know.
  const triggered = r.status === 'TRIGGERED' && triggeredAt !== undefined && triggeredPrice !== undefined;
  return defined<PriceAlert>({
    id,
    symbol,
    exchange,
    direction,
    price,
    status: triggered ? 'TRIGGERED' : 'ACTIVE',
    createdAt: textOf(r.createdAt) ?? '',
    triggeredAt: triggered ? triggeredAt : undefined,
    triggeredPrice: triggered ? triggeredPrice : undefined,
  });
}

/** The alerts of GET /api/alerts, as sent (newest first). */
export function decodeAlertsAnswer(answer: unknown): PriceAlert[] {
  return recordsOf(recordOf(answer)?.alerts).flatMap((r) => alertOf(r) ?? []);
}

/** The alert of POST /api/alerts, or null. */
export function decodeAlertAnswer(answer: unknown): PriceAlert | null {
  const r = recordOf(recordOf(answer)?.alert);
  return r ? alertOf(r) : null;
}
