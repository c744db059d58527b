// The ticket sheet keeps above the navigation bar and the keyboard.
import { render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AuthProvider } from '../../../state/session';
import { OrderModal } from '../OrderModal';

const PHONE = { top: 24, bottom: 48, left: 0, right: 0 };

test('the order ticket stands above the navigation bar and rises with the keyboard', async () => {
  render(
    <SafeAreaInsetsContext.Provider value={PHONE}>
      <AuthProvider>
        <OrderModal visible symbol="" initialPrice={100} onClose={() => {}} />
      </AuthProvider>
    </SafeAreaInsetsContext.Provider>,
  );
  const sheet = await screen.findByTestId('ticket-sheet');
  expect(StyleSheet.flatten(sheet.props.style).paddingBottom).toBe(48);
  expect(screen.getByTestId('ticket-keyboard-frame').props.behavior).toBe('padding');
  expect(screen.UNSAFE_getByType(Modal).props).toEqual(expect.objectContaining({ statusBarTranslucent: true, navigationBarTranslucent: true }));
});
