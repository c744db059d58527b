import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorBoundary } from '../ErrorBoundary';
import { onDemand, startedNow } from '../onDemand';

function Orders({ account }: { account: string }) {
  return <Text>orders of {account}</Text>;
}

/** A loader whose requests the test settles one by one, as a slow or dropped network would. */
function controlledLoader() {
  const requests: { resolve: (c: typeof Orders) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () => new Promise<typeof Orders>((resolve, reject) => void requests.push({ resolve, reject })),
  );
  return { load, requests };
}

test('a route shows a spinner while its code loads, a notice when the request fails, and "Try again" asks afresh', async () => {
  const { load, requests } = controlledLoader();
  const Screen = onDemand(load);
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    render(<Screen account="A1" />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    await act(async () => requests[0]!.reject(new Error('Loading chunk 7 failed')));
    expect(await screen.findByText('This screen did not load')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    await act(async () => requests[1]!.resolve(Orders));
    expect(await screen.findByText('orders of A1')).toBeTruthy();
    expect(screen.queryByText('This screen did not load')).toBeNull();
  } finally {
    quiet.mockRestore();
  }
});

test('the route loaded once is drawn again without a second request', async () => {
  const { load, requests } = controlledLoader();
  const Screen = onDemand(load);
  const first = render(<Screen account="A1" />);
  await act(async () => requests[0]!.resolve(Orders));
  expect(await screen.findByText('orders of A1')).toBeTruthy();
  first.unmount();
  render(<Screen account="B2" />);
  expect(screen.getByText('orders of B2')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a request started early is handed out first, and after it fails the next call requests again', async () => {
  let calls = 0;
  const load = jest.fn(() => (++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve('code')));
  const loader = startedNow(load);
  expect(load).toHaveBeenCalledTimes(1);
  await expect(loader()).rejects.toThrow('offline');
  await expect(loader()).resolves.toBe('code');
  expect(load).toHaveBeenCalledTimes(2);
});

test('a fault inside a loaded screen is not taken for a failed download: the app-wide boundary gets it', async () => {
  function Broken(): never {
    throw new Error('bad render');
  }
  const Screen = onDemand(() => Promise.resolve(Broken));
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    render(
      <ErrorBoundary>
        <Screen />
      </ErrorBoundary>,
    );
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(screen.queryByText('This screen did not load')).toBeNull();
  } finally {
    quiet.mockRestore();
  }
});
