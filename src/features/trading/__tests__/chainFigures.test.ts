import { chainSummary, formatCount, legFigureLines } from '../chainFigures';

test.each([
  [undefined, false, '—'],
  [950, false, '950'],
  [12_500, false, '12.5K'],
  [1_500, true, '+1.5K'],
  [-12_000, true, '−12K'],
  [412_500, false, '4.13L'],
  [1_260_000, false, '12.6L'],
  [10_50_00_000, false, '10.5Cr'],
  [0, true, '0'],
])('formatCount(%p, signed %p) is %p', (n, signed, text) => expect(formatCount(n, signed)).toBe(text));

test('a leg\'s two lines for each set of columns; a figure not sent is a dash', () => {
  const leg = { symbol: 'X', oi: 75_000, oiChange: -1_500, volume: 300, iv: 18.25, delta: 0.1234, theta: -0.5 };
  expect(legFigureLines(leg, 'OI')).toEqual(['OI 75K −1.5K', 'Vol 300']);
  expect(legFigureLines(leg, 'Greeks')).toEqual(['IV 18.3%', 'Δ 0.12 Θ −0.50']);
  expect(legFigureLines({ symbol: 'X', delta: -1 }, 'Greeks')).toEqual(['IV —', 'Δ −1.00 Θ —']);
});

test.each([
  [{ pcr: 0.8666, maxPain: 24100 }, 'PCR 0.87 · Max pain 24,100'],
  [{ pcr: 1.2 }, 'PCR 1.20'],
  [{ maxPain: 150000 }, 'Max pain 1,50,000'],
  [{}, null],
])('the summary of %j', (chain, text) => expect(chainSummary(chain)).toBe(text));
