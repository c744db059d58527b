import type { AngelInterval, RangeKey } from '../api/types';

export type IntervalKey = '1m' | '3m' | '5m' | '15m' | '30m' | '1H' | '1D' | '1W';

export interface ChartInterval {
  key: IntervalKey;
  label: string;
  interval: AngelInterval;
  range: RangeKey;
  /** Silent reload period; 0 means the row is not live (no reload, no price stream). */
  refreshMs: number;
}

export const COMPACT_CHART_INTERVALS: readonly ChartInterval[] = [
  { key: '1m', label: '1m', interval: 'ONE_MINUTE', range: '1D', refreshMs: 3000 },
  { key: '5m', label: '5m', interval: 'FIVE_MINUTE', range: '1D', refreshMs: 5000 },
  { key: '15m', label: '15m', interval: 'FIFTEEN_MINUTE', range: '1W', refreshMs: 10000 },
  { key: '1H', label: '1H', interval: 'ONE_HOUR', range: '1M', refreshMs: 15000 },
  { key: '1D', label: '1D', interval: 'ONE_DAY', range: '3M', refreshMs: 30000 },
  // A year of days, drawn as weekly candles (the viewport gathers them).
  { key: '1W', label: '1W', interval: 'ONE_DAY', range: '1Y', refreshMs: 0 },
];

export const FULL_CHART_INTERVALS: readonly ChartInterval[] = [
  { key: '1m', label: '1m', interval: 'ONE_MINUTE', range: '1D', refreshMs: 3000 },
  { key: '3m', label: '3m', interval: 'THREE_MINUTE', range: '1D', refreshMs: 5000 },
  { key: '5m', label: '5m', interval: 'FIVE_MINUTE', range: '1D', refreshMs: 5000 },
  { key: '15m', label: '15m', interval: 'FIFTEEN_MINUTE', range: '1W', refreshMs: 10000 },
  { key: '30m', label: '30m', interval: 'THIRTY_MINUTE', range: '1W', refreshMs: 10000 },
  { key: '1H', label: '1H', interval: 'ONE_HOUR', range: '1M', refreshMs: 15000 },
  { key: '1D', label: '1D', interval: 'ONE_DAY', range: '3M', refreshMs: 30000 },
  { key: '1W', label: '1W', interval: 'ONE_DAY', range: '1Y', refreshMs: 0 },
];

export const DEFAULT_INTERVAL_KEY: IntervalKey = '5m';

/** The row of `key`, else the "5m" row. */
export function findInterval(table: readonly ChartInterval[], key: string | undefined): ChartInterval {
  const row = table.find((r) => r.key === key) ?? table.find((r) => r.key === DEFAULT_INTERVAL_KEY);
  if (!row) throw new Error('interval table without a "5m" row');
  return row;
}

export type ChartKind = 'compact' | 'full';

export interface PlotMargins {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface ChartProfile {
  kind: ChartKind;
  intervals: readonly ChartInterval[];
  defaultWindow: number;
  minWindow: number;
  maxWindow: number;
  pinchMin: number;
  pinchMax: number;
  margins: PlotMargins;
  streamIntervalMs: number;
  noDataText: string;
  failedText: string;
}

export const COMPACT_PROFILE: ChartProfile = {
  kind: 'compact',
  intervals: COMPACT_CHART_INTERVALS,
  defaultWindow: 60,
  minWindow: 10,
  maxWindow: 200,
  pinchMin: 0.2,
  pinchMax: 5,
  margins: { top: 16, right: 64, bottom: 56, left: 0 },
  streamIntervalMs: 1500,
  noDataText: 'No data available',
  failedText: 'Failed to load chart',
};

export const FULL_PROFILE: ChartProfile = {
  kind: 'full',
  intervals: FULL_CHART_INTERVALS,
  defaultWindow: 80,
  minWindow: 15,
  maxWindow: 250,
  pinchMin: 0.3,
  pinchMax: 4,
  margins: { top: 44, right: 64, bottom: 28, left: 0 },
  streamIntervalMs: 2000,
  noDataText: 'No data',
  failedText: 'Failed to load',
};
