import fs from 'node:fs';
import path from 'node:path';

// jest.setup.js replaces the binding for every other test; this one checks the binding itself.
const { startActivityAsync } = jest.requireActual<typeof import('../intentLauncher')>('../intentLauncher');

const mockStartActivity = jest.fn();
jest.mock('expo', () => ({
  requireNativeModule: jest.fn((name: string) => {
    if (name !== 'ExpoIntentLauncher') throw new Error(`Cannot find native module '${name}'`);
    return { startActivity: mockStartActivity };
  }),
}));

test('the launch goes to the library’s native module with the action and params unchanged', async () => {
  mockStartActivity.mockResolvedValue({ resultCode: -1 });
  const params = { data: 'upi://pay?pa=tavora%40upi', packageName: 'com.phonepe.app' };
  await expect(startActivityAsync('android.intent.action.VIEW', params)).resolves.toEqual({ resultCode: -1 });
  expect(mockStartActivity).toHaveBeenCalledWith('android.intent.action.VIEW', params);
});

test('a rejected launch rejects (the caller falls back to the plain link)', async () => {
  mockStartActivity.mockRejectedValue(new Error('No Activity found to handle Intent'));
  await expect(startActivityAsync('android.intent.action.VIEW', {})).rejects.toThrow('No Activity found');
});

test('the installed library still names its Android module that way', () => {
  const binding = path.join(path.dirname(require.resolve('expo-intent-launcher/package.json')), 'build', 'ExpoIntentLauncher.android.js');
  expect(fs.readFileSync(binding, 'utf8')).toContain("requireNativeModule('ExpoIntentLauncher')");
});
