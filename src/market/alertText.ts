// What the alerts screens say, and which triggered alerts are news: pure, so the banner and the list agree.
import type { PriceAlert } from '../shared/wire';
import { rupeesToPaise } from '../shared/money';
import { formatIndianDateTime, IST_OFFSET_MS } from './dates';
import { formatINR } from './format';

export type AlertDirection = PriceAlert['direction'];

const istDay = (ms: number) => Math.floor((ms + IST_OFFSET_MS) / 86_400_000);

/** "10:32" for a time today in India, else "24 Dec 2026, 10:32". */
export function alertTime(iso: string, nowMs: number): string {
  const ms = Date.parse(iso);
  if (!Number.isFinite(ms)) return '—';
  const full = formatIndianDateTime(ms);
  return istDay(ms) === istDay(nowMs) ? full.slice(full.indexOf(', ') + 2) : full;
}

/** "Above ₹450.00". */
export function alertLevelText(alert: Pick<PriceAlert, 'direction' | 'price'>): string {
  return `${alert.direction === 'ABOVE' ? 'Above' : 'Below'} ${formatINR(alert.price)}`;
}

/** "Active", or "Triggered ₹450.05 at 10:32". */
export function alertStatusText(alert: PriceAlert, nowMs: number): string {
  if (alert.status !== 'TRIGGERED' || alert.triggeredAt === undefined || alert.triggeredPrice === undefined) return 'Active';
  return `Triggered ${formatINR(alert.triggeredPrice)} at ${alertTime(alert.triggeredAt, nowMs)}`;
}

/** The banner's sentence: "ITC-EQ went above ₹450.00: ₹450.05 at 10:32". */
export function alertBannerText(alert: PriceAlert, nowMs: number): string {
  const side = alert.direction === 'ABOVE' ? 'above' : 'below';
  const at = alert.triggeredAt ? ` at ${alertTime(alert.triggeredAt, nowMs)}` : '';
  return `${alert.symbol} went ${side} ${formatINR(alert.price)}: ${formatINR(alert.triggeredPrice)}${at}`;
}

/**
 * Triggered alerts the user has not been told of. The first list read (`known` null) is the baseline: of what
 * had triggered before it only those after `toldUpTo` (the newest trigger this device told the account of, ms)
 * are news, none without one; every alert triggered after it is news once. `toldUpTo` comes back moved on.
 */
export function freshTriggers(
  known: ReadonlySet<string> | null,
  alerts: readonly PriceAlert[],
  toldUpTo: number | null = null,
): { known: Set<string>; fresh: PriceAlert[]; toldUpTo: number | null } {
  const next = new Set(known ?? []);
  const fresh: PriceAlert[] = [];
  let newest = toldUpTo;
  for (const alert of alerts) {
    if (alert.status !== 'TRIGGERED' || next.has(alert.id)) continue;
    next.add(alert.id);
    const at = alert.triggeredAt ? Date.parse(alert.triggeredAt) : Number.NaN;
    if (known !== null || (toldUpTo !== null && at > toldUpTo)) fresh.push(alert);
    if (Number.isFinite(at) && (newest === null || at > newest)) newest = at;
  }
  return { known: next, fresh, toldUpTo: newest };
}

/** The level typed into the sheet, in rupees, or the sentence saying what is wrong with it. */
export function parseAlertLevel(text: string, direction: AlertDirection, lastPrice: number | null): { price: number } | { error: string } {
  const trimmed = text.replace(/[₹,\s]/g, '');
  if (trimmed === '') return { error: 'Enter a price.' };
  if (!/^\d+(\.\d{1,2})?$/.test(trimmed)) return { error: 'Enter a price in rupees, with at most two decimals.' };
  const price = Number(trimmed);
  const paise = rupeesToPaise(price);
  if (paise === undefined || paise <= 0) return { error: 'Enter a price more than zero.' };
  if (lastPrice !== null && lastPrice > 0) {
    if (direction === 'ABOVE' && price <= lastPrice) return { error: `The price is ${formatINR(lastPrice)} now: choose a level above it.` };
    if (direction === 'BELOW' && price >= lastPrice) return { error: `The price is ${formatINR(lastPrice)} now: choose a level below it.` };
  }
  return { price };
}
