// The browser's alert and share layers, rendered by their hosts (the Android side hands off to the platform).
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DialogHost, showAlert } from '../dialog.web';
import { ShareHost, shareText } from '../share.web';

test('alerts queue up and each "OK" dismisses the one shown', () => {
  render(<DialogHost />);
  act(() => {
    showAlert('Order Failed', 'Insufficient balance');
    showAlert('Saved');
  });
  expect(screen.getByText('Order Failed')).toBeTruthy();
  expect(screen.getByText('Insufficient balance')).toBeTruthy();
  expect(screen.queryByText('Saved')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByText('Order Failed')).toBeNull();
  expect(screen.getByText('Saved')).toBeTruthy();
  // No message, no message line: only the title and the button.
  expect(screen.getAllByText(/./)).toHaveLength(2);

  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
});

describe('share sheet', () => {
  const writeText = jest.fn<Promise<void>, [string]>();
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  beforeAll(() => {
    // Node has no clipboard; the test stands in for the browser's.
    Object.defineProperty(globalThis, 'navigator', {
      value: { ...(globalThis.navigator ?? {}), clipboard: { writeText } },
      configurable: true,
      writable: true,
    });
  });
  afterAll(() => {
    if (saved) Object.defineProperty(globalThis, 'navigator', saved);
    else Reflect.deleteProperty(globalThis, 'navigator');
  });

  test('shows the text, copies it, and resolves once closed', async () => {
    writeText.mockResolvedValue(undefined);
    render(<ShareHost />);
    let settled = false;
    let shared: Promise<void> = Promise.resolve();
    act(() => {
      shared = shareText({ title: 'Ledger', message: 'date,amount\n2026-12-01,100' }).then(() => {
        settled = true;
      });
    });
    expect(screen.getByText('Ledger')).toBeTruthy();
    expect(screen.getByText('date,amount\n2026-12-01,100')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Copy' })));
    expect(writeText).toHaveBeenCalledWith('date,amount\n2026-12-01,100');
    expect(screen.getByText('Copied to clipboard')).toBeTruthy();
    expect(settled).toBe(false);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    await shared;
    expect(settled).toBe(true);
    expect(screen.queryByText('Ledger')).toBeNull();
  });

  test('a refused clipboard says so and a newer share replaces the open sheet', async () => {
    writeText.mockRejectedValue(new Error('denied'));
    render(<ShareHost />);
    let first: Promise<void> = Promise.resolve();
    act(() => {
      first = shareText({ title: 'First', message: 'a' });
    });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Copy' })));
    expect(screen.getByText(/Copy failed/)).toBeTruthy();

    act(() => {
      void shareText({ title: 'Second', message: 'b' });
    });
    await first; // the replaced sheet counts as closed
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
    expect(screen.queryByText(/Copy failed/)).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
  });
});
