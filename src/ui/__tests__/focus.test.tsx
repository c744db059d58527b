import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, Pressable, Text } from 'react-native';

import { useFocusedInterval } from '../focus';

type Params = { A: undefined; B: undefined };
const Stack = createNativeStackNavigator<Params>();
let ticks = 0;

function Polling() {
  const navigation = useNavigation<{ navigate(name: 'B'): void }>();
  const focused = useFocusedInterval(() => (ticks += 1), 20);
  return (
    <>
      <Text testID="focused">{String(focused)}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="push" onPress={() => navigation.navigate('B')} />
    </>
  );
}

function Top() {
  const navigation = useNavigation<{ goBack(): void }>();
  return <Pressable accessibilityRole="button" accessibilityLabel="back" onPress={() => navigation.goBack()} />;
}

const pause = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

test('polling stops under another screen and ticks at once when back in front', async () => {
  ticks = 0;
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="A" component={Polling} />
        <Stack.Screen name="B" component={Top} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await waitFor(() => expect(ticks).toBeGreaterThan(1));
  fireEvent.press(screen.getByLabelText('push'));
  await waitFor(() => expect(screen.getByTestId('focused', { includeHiddenElements: true }).props.children).toBe('false'));
  const under = ticks;
  await pause(150);
  expect(ticks).toBe(under);
  fireEvent.press(screen.getByLabelText('back'));
  await waitFor(() => expect(ticks).toBeGreaterThan(under));
});

test('the app in the background counts as not focused', async () => {
  ticks = 0;
  let changed: () => void = () => {};
  const listen = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, fn) => {
    changed = () => (fn as (s: string) => void)(AppState.currentState);
    return { remove: () => {} } as ReturnType<typeof AppState.addEventListener>;
  });
  const original = Object.getOwnPropertyDescriptor(AppState, 'currentState');
  let state = 'active';
  Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => state });
  // Outside a navigator the hook reads the app's state alone.
  function Plain() {
    const focused = useFocusedInterval(() => (ticks += 1), 20);
    return <Text testID="focused">{String(focused)}</Text>;
  }
  render(<Plain />);
  await waitFor(() => expect(ticks).toBeGreaterThan(0));
  state = 'background';
  act(() => changed());
  expect(screen.getByTestId('focused').props.children).toBe('false');
  const background = ticks;
  await pause(120);
  expect(ticks).toBe(background);
  state = 'active';
  act(() => changed());
  await waitFor(() => expect(ticks).toBeGreaterThan(background));
  listen.mockRestore();
  if (original) Object.defineProperty(AppState, 'currentState', original);
});
