import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../../../ui/theme';
import { FundRow } from '../InvestmentsScreen';

test('a fall that rounds to 0.00% is not drawn in the falling colour; a real fall is', () => {
  render(
    <>
      <FundRow fund={{ name: 'Lotus Liquid', nav: 10, changePct: -0.003 }} first />
      <FundRow fund={{ name: 'Cedar Short', nav: 10, changePct: -0.2 }} first={false} />
    </>,
  );
  expect(StyleSheet.flatten(screen.getByText('0.00%').props.style).color).toBe(colors.positive);
  expect(StyleSheet.flatten(screen.getByText('-0.20%').props.style).color).toBe(colors.negative);
});
