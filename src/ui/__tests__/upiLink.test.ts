import { Linking } from 'react-native';

import { startActivityAsync } from '../intentLauncher';
import { openUpiLink } from '../upiLink';

// The machine has no Android: the intent launcher's native side is replaced, React Native's Linking is its
// jest stand-in.
jest.mock('../intentLauncher', () => ({ startActivityAsync: jest.fn() }));

const launch = jest.mocked(startActivityAsync);
const link = 'upi://pay?pa=tavora%40upi&pn=Tavora&am=100.5&cu=INR&tn=Fund+deposit+for+TV1001';

let openURL: jest.SpyInstance;
beforeEach(() => {
  launch.mockReset();
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => openURL.mockRestore());

test('a package: VIEW with the link as data and the package set, and no plain link', async () => {
  launch.mockResolvedValue({ resultCode: 0 });
  await expect(openUpiLink(link, 'com.phonepe.app')).resolves.toBe(true);
  expect(launch).toHaveBeenCalledTimes(1);
  expect(launch).toHaveBeenCalledWith('android.intent.action.VIEW', { data: link, packageName: 'com.phonepe.app' });
  expect(openURL).not.toHaveBeenCalled();
});

test.each([
  ['the app is not installed', new Error('No Activity found to handle Intent')],
  ['a launch still waits for its result', new Error('ERR_ACTIVITY_ALREADY_STARTED')],
])('%s: the plain link instead', async (_name, failure) => {
  launch.mockRejectedValue(failure);
  await expect(openUpiLink(link, 'net.one97.paytm')).resolves.toBe(true);
  expect(openURL).toHaveBeenCalledWith(link);
});

test('no package: only the plain link', async () => {
  await expect(openUpiLink(link)).resolves.toBe(true);
  expect(launch).not.toHaveBeenCalled();
  expect(openURL).toHaveBeenCalledWith(link);
});

test('neither the app nor the plain link opens: false, not a rejection', async () => {
  launch.mockRejectedValue(new Error('No Activity found to handle Intent'));
  openURL.mockRejectedValue(new Error('No app answers upi:'));
  await expect(openUpiLink(link, 'com.phonepe.app')).resolves.toBe(false);
});
