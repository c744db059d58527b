/**
 * The risk disclosure on equity derivatives, shown before a first F&O order and at sign-in for accounts that
 * trade them. The figures restate, in this app's words, the market regulator's updated study of individual
 * traders in equity F&O over FY22–FY24 (published 23 September 2024). `version` names this text: a new text
 * gets a new version, and accounts acknowledge it afresh.
 */
export const RISK_DISCLOSURE = {
  version: 'equity-fno-fy22-fy24',
  title: 'Risk disclosure on derivatives',
  points: [
    'Over the three years FY22 to FY24, 93 out of every 100 individual traders in equity futures and options lost money: more than a crore of people, who lost about ₹2 lakh each on average, transaction costs included.',
    'Together they lost more than ₹1.8 lakh crore. The hardest hit, about 4 lakh traders, lost about ₹28 lakh each on average.',
    'Only about 1 in 100 individual traders made more than ₹1 lakh over the three years after costs.',
    'Costs alone were large: in FY24 an individual trader spent about ₹26,000 on average on brokerage, exchange charges and taxes.',
  ],
  source: "From the market regulator's study of the profit and loss of individual traders in equity F&O, FY22–FY24 (September 2024).",
} as const;

/** Exchanges whose orders are equity derivatives, the trades the study is about. */
const EQUITY_DERIVATIVE_EXCHANGES: readonly string[] = ['NFO', 'BFO'];

export function isEquityDerivative(exchange: string | undefined): boolean {
  return exchange !== undefined && EQUITY_DERIVATIVE_EXCHANGES.includes(exchange.toUpperCase());
}
