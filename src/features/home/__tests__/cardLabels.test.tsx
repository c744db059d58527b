// Market cards speak what they show: on Android a label replaces the texts inside the control.
import { render, screen } from '@testing-library/react-native';

import { formatINR, formatIndexValue } from '../../../market/format';
import { spokenLabel } from '../../../ui/spokenLabel';
import { EquityCard } from '../components/ExploreSection';
import { MarketCard } from '../components/HomeHeader';

test.each([
  ['name, price and change', ['Nifty 50', '24,000.00', '+12.30 (+0.05%)'], 'Nifty 50, 24,000.00, +12.30 (+0.05%)'],
  ['blank parts left out', ['Gold', '', undefined, '+1.00%'], 'Gold, +1.00%'],
])('a spoken label of %s', (_n, parts, label) => {
  expect(spokenLabel(...parts)).toBe(label);
});

test('an index card speaks its name, value and change, and says whether it is the one charted', () => {
  render(
    <MarketCard
      card={{ id: 'n-0', tvSymbol: 'NSE:NIFTY', name: 'Nifty 50', symbol: 'NIFTY', value: 24012.5, change: 12.3, changePct: 0.0512 }}
      selected
      onSelect={() => {}}
    />,
  );
  const card = screen.getByRole('button', { selected: true });
  expect(card.props.accessibilityLabel).toBe(`Nifty 50, ${formatIndexValue(24012.5)}, +12.30 (+0.05%)`);
});

test('a stock card speaks its name, price and change; its initials tile is hidden as decoration', () => {
  render(<EquityCard item={{ symbol: 'INFY-EQ', name: 'Infosys', ltp: 1512, change: -6.05, changePct: -0.4 }} onOpen={() => {}} />);
  const card = screen.getByTestId('equity-card');
  expect(card.props.accessibilityLabel).toBe(`Infosys, ${formatINR(1512)}, ${formatINR(-6.05)} (-0.40%)`);
  expect(screen.queryByText('IN')).toBeNull();
  expect(screen.getByText('IN', { includeHiddenElements: true })).toBeTruthy();
});
