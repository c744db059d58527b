/**
 * The chain's analytics as the rows and the header write them: open interest, its change and volume in the
 * Indian short forms (K, L, Cr), or implied volatility, Delta and Theta when the Greeks are chosen; the
 * put-call ratio and the max-pain strike of the expiry.
 */
import type { ChainLeg, DecodedChain } from '../../api/decode/optionChain';
import { groupIndian } from '../../market/format';

export type ChainColumns = 'OI' | 'Greeks';

export const CHAIN_COLUMNS: readonly { key: ChainColumns; label: string; spoken: string }[] = [
  { key: 'OI', label: 'OI', spoken: 'OI: open interest and volume' },
  { key: 'Greeks', label: 'Greeks', spoken: 'Greeks: implied volatility, Delta and Theta' },
];

const MINUS = '−';

/** A count in the Indian short forms: 950, 12.5K, 4.12L, 1.05Cr; a dash when missing. */
export function formatCount(n: number | undefined, signed = false): string {
  if (n === undefined || !Number.isFinite(n)) return '—';
  const sign = n < 0 ? MINUS : signed && n > 0 ? '+' : '';
  const a = Math.abs(n);
  const short = (v: number, unit: string) => `${Number(v.toFixed(v >= 100 ? 0 : v >= 10 ? 1 : 2))}${unit}`;
  if (a >= 1e7) return sign + short(a / 1e7, 'Cr');
  if (a >= 1e5) return sign + short(a / 1e5, 'L');
  if (a >= 1e3) return sign + short(a / 1e3, 'K');
  return sign + String(Math.round(a));
}

const fixed = (n: number | undefined, digits: number) =>
  n === undefined || !Number.isFinite(n) ? '—' : (n < 0 ? MINUS : '') + Math.abs(n).toFixed(digits);

/** The two lines of figures under a leg's price for the chosen columns. */
export function legFigureLines(leg: ChainLeg, columns: ChainColumns): [string, string] {
  if (columns === 'Greeks') {
    return [`IV ${leg.iv === undefined ? '—' : `${fixed(leg.iv, 1)}%`}`, `Δ ${fixed(leg.delta, 2)} Θ ${fixed(leg.theta, 2)}`];
  }
  return [`OI ${formatCount(leg.oi)} ${formatCount(leg.oiChange, true)}`, `Vol ${formatCount(leg.volume)}`];
}

/** What a reader hears for a leg's figures, with the words the short forms stand for. */
export function legFiguresLabel(strike: number, type: 'CE' | 'PE', leg: ChainLeg, columns: ChainColumns): string {
  if (columns === 'Greeks') {
    const iv = leg.iv === undefined ? 'not known' : `${fixed(leg.iv, 1)} percent`;
    return `${strike} ${type}: implied volatility ${iv}, Delta ${fixed(leg.delta, 2)}, Theta ${fixed(leg.theta, 2)} rupees a day`;
  }
  return `${strike} ${type}: open interest ${formatCount(leg.oi)}, change ${formatCount(leg.oiChange, true)}, volume ${formatCount(leg.volume)}`;
}

/** "PCR 0.96 · Max pain 24,000", with what the answer sent; none when it sent neither. */
export function chainSummary(chain: Pick<DecodedChain, 'pcr' | 'maxPain'>): string | null {
  const parts: string[] = [];
  if (chain.pcr !== undefined && Number.isFinite(chain.pcr)) parts.push(`PCR ${chain.pcr.toFixed(2)}`);
  if (chain.maxPain !== undefined && chain.maxPain > 0) parts.push(`Max pain ${groupIndian(String(Math.round(chain.maxPain)))}`);
  return parts.length > 0 ? parts.join(' · ') : null;
}
