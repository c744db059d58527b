/*
 * Renders a child that throws while a flag is set and checks that the boundary shows its fallback,
 * then the child's content once the button is pressed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorBoundary } from '../ErrorBoundary';

test('a render failure shows a recoverable screen and "Try again" renders the tree afresh', () => {
  let broken = true;
  function Flaky() {
    if (broken) throw new Error('boom');
    return <Text>content</Text>;
  }
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    render(
      <ErrorBoundary>
        <Flaky />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.queryByText('content')).toBeNull();
    // Flaky reads this variable at render time, so it must flip before the press or the retry
    // would throw again.
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('content')).toBeTruthy();
  } finally {
    quiet.mockRestore();
  }
});
