import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../../../ui/theme';
import { FundRow } from '../InvestmentsScreen';

test('a change is coloured by its printed sign, as on Markets: a fall that prints as nothing is neither colour', () => {
  render(
    <>
      <FundRow fund={{ name: 'Harbor Index', nav: 10, changePct: -0.003 }} first />
      <FundRow fund={{ name: 'Cedar Short', nav: 10, changePct: -0.2 }} first={false} />
      <FundRow fund={{ name: 'Lotus Liquid', nav: 4215.66, change: -0.21, changePct: -0.004 }} first={false} />
    </>,
  );
  const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
  expect(colour('0.00%')).toBe(colors.textSecondary);
  expect(colour('-0.20%')).toBe(colors.negative);
  // The same figures as the Markets card prints ("-0.21 (0.00%)"), in the same colour: both use `changeTone`.
  expect(colour('-0.21 (0.00%)')).toBe(colors.negative);
});
