/*
 * Renders two stock cards and reads the flattened colour of their change texts: -0.003 is shown as
 * 0.00% and takes the positive colour, while -0.2 is shown as -0.20% and takes the negative one.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../../../ui/theme';
import { StockCard } from '../ExploreScreen';

test('a fall that rounds to 0.00% is not drawn in the falling colour; a real fall is', () => {
  render(
    <>
      <StockCard stock={{ symbol: 'ITC-EQ', name: 'ITC', price: 400, ltp: 400, changePct: -0.003 }} onPress={() => {}} />
      <StockCard stock={{ symbol: 'TCS-EQ', name: 'TCS', price: 3500, ltp: 3500, changePct: -0.2 }} compact onPress={() => {}} />
    </>,
  );
  expect(StyleSheet.flatten(screen.getByText('0.00%').props.style).color).toBe(colors.positive);
  expect(StyleSheet.flatten(screen.getByText('-0.20%').props.style).color).toBe(colors.negative);
});
