// The query layer's rules, each on a screen-like component: no retry, the latest key's answer only, a
// poll that keeps its beat and stops while the screen is blurred, a reload when an order settles, and no
// cache left once the screen has gone.
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useQueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AppState, Pressable, Text } from 'react-native';

import { ApiError } from '../../api/http';
import { orderSettled } from '../../api/orderEvents';
import { OUTAGE_RETRY_MS, QueryLayer, useReloadAfterOrder, useScreenQuery } from '../queries';

type Deferred = { key: string; resolve: (v: string) => void; reject: (e: Error) => void };

let calls: Deferred[];
const fetcher = (key: string) => () =>
  new Promise<string>((resolve, reject) => {
    calls.push({ key, resolve, reject });
  });

function Probe({ k, pollMs, keepPrevious, once }: { k: string; pollMs?: number; keepPrevious?: boolean; once?: boolean }) {
  const q = useScreenQuery({ key: ['probe', k], fetch: fetcher(k), pollMs, keepPrevious, once });
  useReloadAfterOrder(['probe']);
  const status = q.isError ? `error ${q.error.message}` : q.data === undefined ? 'none' : `data ${q.data}`;
  return <Text testID="probe">{status}</Text>;
}

const shown = () => screen.getByTestId('probe').props.children as string;
const flush = () => act(async () => {});

beforeEach(() => {
  calls = [];
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
});
afterEach(() => jest.useRealTimers());

test('no answer at all is not retried at once; it is asked again on the outage beat and clears when one answers', async () => {
  render(
    <QueryLayer>
      <Probe k="a" />
    </QueryLayer>,
  );
  expect(calls).toHaveLength(1);
  await act(async () => calls[0]!.reject(new TypeError('down')));
  await act(async () => {
    jest.advanceTimersByTime(OUTAGE_RETRY_MS - 1);
  });
  expect(calls).toHaveLength(1);
  expect(shown()).toBe('error down');
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  expect(calls).toHaveLength(2);
  await act(async () => calls[1]!.resolve('A'));
  expect(shown()).toBe('data A');
  // Answered: no more asking without a poll of its own.
  await act(async () => {
    jest.advanceTimersByTime(10 * OUTAGE_RETRY_MS);
  });
  expect(calls).toHaveLength(2);
});

test('a failed reload keeps the last answer beside the failure; a refusal and a query asked once are not asked again', async () => {
  function Both() {
    const q = useScreenQuery({ key: ['probe', 'kept'], fetch: fetcher('kept'), pollMs: 1_000 });
    return <Text testID="probe">{`${q.isError ? 'error' : 'ok'} ${q.data ?? 'none'}`}</Text>;
  }
  const view = render(
    <QueryLayer>
      <Both />
    </QueryLayer>,
  );
  await act(async () => calls[0]!.resolve('A'));
  await act(async () => {
    jest.advanceTimersByTime(1_000);
  });
  await act(async () => calls[1]!.reject(new Error('down')));
  expect(shown()).toBe('error A');
  view.unmount();

  for (const [k, once, failure] of [
    ['limited', false, new ApiError('Too many requests', { status: 429 })],
    ['refused', false, new ApiError('Not found', { status: 404 })],
    ['rejected', false, new ApiError('qty must be a whole number', { status: 400 })],
    ['failing', false, new ApiError('HTTP 500', { status: 500 })],
    ['once', true, new TypeError('down')],
  ] as const) {
    calls = [];
    const next = render(
      <QueryLayer>
        <Probe k={k} once={once} />
      </QueryLayer>,
    );
    await act(async () => calls[0]!.reject(failure));
    await act(async () => {
      jest.advanceTimersByTime(10 * OUTAGE_RETRY_MS);
    });
    expect(calls).toHaveLength(1);
    next.unmount();
  }
});

test('the outage beat keeps one request out: a retry the service leaves hanging is not joined by more', async () => {
  const view = render(
    <QueryLayer>
      <Probe k="hang" />
    </QueryLayer>,
  );
  // An answer on show, then a reload (after an order) the service does not answer.
  await act(async () => calls[0]!.resolve('A'));
  act(() => orderSettled());
  await flush();
  expect(calls).toHaveLength(2);
  await act(async () => calls[1]!.reject(new ApiError('Network request failed')));
  expect(shown()).toBe('error Network request failed');
  await act(async () => {
    jest.advanceTimersByTime(OUTAGE_RETRY_MS);
  });
  expect(calls).toHaveLength(3);
  await act(async () => {
    jest.advanceTimersByTime(5 * OUTAGE_RETRY_MS);
  });
  expect(calls).toHaveLength(3);
  // Failing again, it asks again on the next beat; gone, it asks no more.
  await act(async () => calls[2]!.reject(new TypeError('down')));
  await act(async () => {
    jest.advanceTimersByTime(OUTAGE_RETRY_MS);
  });
  expect(calls).toHaveLength(4);
  await act(async () => calls[3]!.reject(new TypeError('down')));
  view.unmount();
  await act(async () => {
    jest.advanceTimersByTime(5 * OUTAGE_RETRY_MS);
  });
  expect(calls).toHaveLength(4);
});

test('the outage beat stops while the app is in the background and asks again when it is back', async () => {
  let changed: () => void = () => {};
  // Replaced and put back by hand: the test environment's own AppState is a mock that a restore would empty.
  const listen = AppState.addEventListener;
  AppState.addEventListener = ((_type: string, fn: (s: string) => void) => {
    changed = () => fn(AppState.currentState);
    return { remove: () => {} };
  }) as unknown as typeof AppState.addEventListener;
  const original = Object.getOwnPropertyDescriptor(AppState, 'currentState');
  let state = 'active';
  Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => state });
  try {
    const view = render(
      <QueryLayer>
        <Probe k="away" />
      </QueryLayer>,
    );
    await act(async () => calls[0]!.reject(new TypeError('down')));
    state = 'background';
    act(() => changed());
    await act(async () => {
      jest.advanceTimersByTime(10 * OUTAGE_RETRY_MS);
    });
    expect(calls).toHaveLength(1);
    state = 'active';
    act(() => changed());
    await act(async () => {
      jest.advanceTimersByTime(OUTAGE_RETRY_MS);
    });
    expect(calls.length).toBeGreaterThan(1);
    view.unmount();
  } finally {
    AppState.addEventListener = listen;
    if (original) Object.defineProperty(AppState, 'currentState', original);
  }
});

test('only the latest key answers: an older answer arriving late is never shown', async () => {
  const view = render(
    <QueryLayer>
      <Probe k="a" />
    </QueryLayer>,
  );
  view.rerender(
    <QueryLayer>
      <Probe k="b" />
    </QueryLayer>,
  );
  await flush();
  expect(calls.map((c) => c.key)).toEqual(['a', 'b']);
  await act(async () => calls[1]!.resolve('B'));
  await act(async () => calls[0]!.resolve('A'));
  expect(shown()).toBe('data B');
});

test('the previous key stays on show until the new one answers, when asked to', async () => {
  const view = render(
    <QueryLayer>
      <Probe k="a" keepPrevious />
    </QueryLayer>,
  );
  await act(async () => calls[0]!.resolve('A'));
  view.rerender(
    <QueryLayer>
      <Probe k="b" keepPrevious />
    </QueryLayer>,
  );
  await flush();
  expect(shown()).toBe('data A');
  await act(async () => calls[1]!.resolve('B'));
  expect(shown()).toBe('data B');
});

test('the poll keeps its beat: a tick while a request is out asks again, and only the newer answer applies', async () => {
  const view = render(
    <QueryLayer>
      <Probe k="a" pollMs={5000} />
    </QueryLayer>,
  );
  await act(async () => calls[0]!.resolve('1'));
  await act(async () => {
    jest.advanceTimersByTime(5000);
  });
  expect(calls).toHaveLength(2);
  // The second request hangs; the next tick still asks.
  await act(async () => {
    jest.advanceTimersByTime(5000);
  });
  expect(calls).toHaveLength(3);
  await act(async () => calls[2]!.resolve('3'));
  await act(async () => calls[1]!.resolve('2'));
  expect(shown()).toBe('data 3');
  view.unmount();
  await act(async () => {
    jest.advanceTimersByTime(20_000);
  });
  expect(calls).toHaveLength(3);
});

test('a service slower than the poll still shows its answers: a tick does not drop the request before it', async () => {
  const view = render(
    <QueryLayer>
      <Probe k="a" pollMs={5000} />
    </QueryLayer>,
  );
  await act(async () => calls[0]!.resolve('1'));
  await act(async () => {
    jest.advanceTimersByTime(5000);
  });
  await act(async () => {
    jest.advanceTimersByTime(5000);
  });
  expect(calls).toHaveLength(3);
  // Each answer takes longer than the period: the second lands before the third.
  await act(async () => calls[1]!.resolve('2'));
  expect(shown()).toBe('data 2');
  await act(async () => {
    jest.advanceTimersByTime(5000);
  });
  expect(calls).toHaveLength(4);
  await act(async () => calls[2]!.resolve('3'));
  expect(shown()).toBe('data 3');
  await act(async () => calls[3]!.resolve('4'));
  expect(shown()).toBe('data 4');
  view.unmount();
});

test('a settled order reloads the screen at once', async () => {
  render(
    <QueryLayer>
      <Probe k="a" />
    </QueryLayer>,
  );
  await act(async () => calls[0]!.resolve('1'));
  act(() => orderSettled());
  await flush();
  expect(calls).toHaveLength(2);
  await act(async () => calls[1]!.resolve('2'));
  expect(shown()).toBe('data 2');
});

test('nothing stays cached once the screen has gone, and each layer starts empty', async () => {
  function CacheSize() {
    const client = useQueryClient();
    return <Text testID="cached">{String(client.getQueryCache().getAll().length)}</Text>;
  }
  function Toggle() {
    const [on, setOn] = useState(true);
    return (
      <>
        {on ? <Probe k="a" /> : null}
        <Pressable accessibilityRole="button" accessibilityLabel="hide" onPress={() => setOn(false)} />
        <CacheSize />
      </>
    );
  }
  const view = render(
    <QueryLayer>
      <Toggle />
    </QueryLayer>,
  );
  await act(async () => calls[0]!.resolve('1'));
  fireEvent.press(screen.getByRole('button', { name: 'hide' }));
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  view.rerender(
    <QueryLayer>
      <Toggle />
    </QueryLayer>,
  );
  expect(screen.getByTestId('cached').props.children).toBe('0');
  view.unmount();
  render(
    <QueryLayer>
      <Probe k="a" />
    </QueryLayer>,
  );
  // A new layer asks again rather than showing the last one's answer.
  expect(shown()).toBe('none');
  expect(calls).toHaveLength(2);
});

describe('focus', () => {
  const Stack = createNativeStackNavigator();
  let asOnce = false;
  let unpolled = false;
  function First() {
    const navigation = useNavigation<{ navigate: (name: string) => void }>();
    return (
      <>
        {asOnce ? <Probe k="a" once /> : unpolled ? <Probe k="a" /> : <Probe k="a" pollMs={3000} />}
        <Pressable accessibilityRole="button" accessibilityLabel="next" onPress={() => navigation.navigate('Second')} />
      </>
    );
  }
  function Second() {
    const navigation = useNavigation();
    return <Pressable accessibilityRole="button" accessibilityLabel="back" onPress={() => navigation.goBack()} />;
  }

  test('a request asked once is not asked again on coming back, whether it answered or failed', async () => {
    asOnce = true;
    const tree = (
      <QueryLayer>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="First" component={First} />
            <Stack.Screen name="Second" component={Second} />
          </Stack.Navigator>
        </NavigationContainer>
      </QueryLayer>
    );
    try {
      const view = render(tree);
      await flush();
      expect(calls).toHaveLength(1);
      await act(async () => calls[0]!.reject(new Error('down')));
      fireEvent.press(screen.getByRole('button', { name: 'next' }));
      await flush();
      fireEvent.press(screen.getByRole('button', { name: 'back' }));
      await flush();
      expect(calls).toHaveLength(1);
      expect(screen.getByTestId('probe', { includeHiddenElements: true }).props.children).toBe('error down');
      view.unmount();
    } finally {
      asOnce = false;
    }
  });

  test('the outage beat stops while another screen is in front', async () => {
    unpolled = true;
    try {
      const view = render(
        <QueryLayer>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="First" component={First} />
              <Stack.Screen name="Second" component={Second} />
            </Stack.Navigator>
          </NavigationContainer>
        </QueryLayer>
      );
      await flush();
      await act(async () => calls[0]!.reject(new TypeError('down')));
      fireEvent.press(screen.getByRole('button', { name: 'next' }));
      await flush();
      await act(async () => {
        jest.advanceTimersByTime(10 * OUTAGE_RETRY_MS);
      });
      expect(calls).toHaveLength(1);
      view.unmount();
    } finally {
      unpolled = false;
    }
  });

  test('a blurred screen sends nothing and drops its request in flight; back in front it asks at once', async () => {
    render(
      <QueryLayer>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="First" component={First} />
            <Stack.Screen name="Second" component={Second} />
          </Stack.Navigator>
        </NavigationContainer>
      </QueryLayer>,
    );
    await flush();
    expect(calls).toHaveLength(1);
    await act(async () => calls[0]!.resolve('1'));
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    expect(calls).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'next' }));
    await flush();
    // The answer of the request the blur dropped never shows.
    await act(async () => calls[1]!.resolve('dropped'));
    await act(async () => {
      jest.advanceTimersByTime(15_000);
    });
    expect(calls).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'back' }));
    await flush();
    expect(calls).toHaveLength(3);
    expect(screen.getByTestId('probe', { includeHiddenElements: true }).props.children).toBe('data 1');
    await act(async () => calls[2]!.resolve('3'));
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    expect(calls).toHaveLength(4);
  });
});

test('signing out empties the cache; the first token read at start-up keeps what is running', async () => {
  function CacheSize() {
    const client = useQueryClient();
    return <Text testID="cached">{String(client.getQueryCache().getAll().length)}</Text>;
  }
  const tree = (token: string | null) => (
    <QueryLayer resetKey={token}>
      <Probe k="a" />
      <CacheSize />
    </QueryLayer>
  );
  const view = render(tree(null));
  view.rerender(tree('tok-1'));
  await act(async () => calls[0]!.resolve('1'));
  expect(shown()).toBe('data 1');
  expect(calls).toHaveLength(1);
  view.rerender(tree(null));
  await flush();
  // The session's answers are gone with it; the screen asks again for the next one.
  view.rerender(tree(null));
  expect(screen.getByTestId('cached').props.children).toBe('1');
  expect(calls).toHaveLength(2);
});
