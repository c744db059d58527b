export type ChartInstrument = { symbol: string; exchange: string };

/** Market-data tickers of dashboard entries and the broker trading symbols the chart card loads for them. */
export const homeTickerMap: Readonly<Record<string, ChartInstrument>> = Object.freeze({
  '^NSEI': { symbol: 'NIFTY', exchange: 'NSE' },
  '^NSEBANK': { symbol: 'BANKNIFTY', exchange: 'NSE' },
  '^BSESN': { symbol: 'SENSEX', exchange: 'BSE' },
  'GC=F': { symbol: 'GOLD', exchange: 'MCX' },
  'SI=F': { symbol: 'SILVER', exchange: 'MCX' },
  'CL=F': { symbol: 'CRUDEOIL', exchange: 'MCX' },
});

/** Chart instrument of the selected market card, from the card's ticker. */
export function resolveHomeChart(ticker: string | null | undefined): ChartInstrument {
  const t = typeof ticker === 'string' ? ticker : '';
  if (Object.prototype.hasOwnProperty.call(homeTickerMap, t)) {
    const hit = homeTickerMap[t];
    if (hit) return { ...hit };
  }
  if (t.endsWith('.NS')) return { symbol: t.slice(0, -3), exchange: 'NSE' };
  return { symbol: t || 'NIFTY', exchange: 'NSE' };
}
