import type { ExpoConfig } from 'expo/config';

import { UPI_APPS } from '../../src/features/funds/upi';
import appConfig, { UPI_APP_PACKAGES } from '../../app.config';
import { version } from '../../package.json';
import { addUpiQueries } from '../withUpiQueries';

type AndroidManifest = Parameters<typeof addUpiQueries>[0];

const config = (): ExpoConfig => appConfig({ config: {}, projectRoot: '/', staticConfigPath: null, packageJsonPath: null });

test('the manifest may see every payment app the funds screen offers', () => {
  const offered = UPI_APPS.flatMap((app) => (app.androidPackage ? [app.androidPackage] : []));
  expect([...UPI_APP_PACKAGES].sort()).toEqual([...offered].sort());
});

test('versionName is package.json version; versionCode follows it', () => {
  const expo = config();
  expect(expo.version).toBe(version);
  expect(expo.android?.versionCode).toBeGreaterThanOrEqual(1000);
});

describe('UPI queries', () => {
  const template = (): AndroidManifest => ({
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      queries: [
        {
          intent: [
            {
              action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
              data: [{ $: { 'android:scheme': 'https' } }],
            },
          ],
        },
      ],
    },
  });
  const packages = ['com.phonepe.app', 'net.one97.paytm', 'com.phonepe.app'];

  test("the template's https query stays; one upi intent and each package once are added", () => {
    const [query] = addUpiQueries(template(), { packages }).manifest.queries;
    expect(query?.intent?.map((intent) => intent.data?.[0]?.$['android:scheme'])).toEqual(['https', 'upi']);
    expect(query?.package?.map((entry) => entry.$['android:name'])).toEqual(['com.phonepe.app', 'net.one97.paytm']);
  });

  test('running again over its own output adds nothing', () => {
    const once = addUpiQueries(template(), { packages });
    expect(addUpiQueries(once, { packages })).toEqual(once);
  });

  test('a manifest without queries gets one', () => {
    const bare: AndroidManifest = { manifest: { $: { 'xmlns:android': '' }, queries: [] } };
    const [query] = addUpiQueries(bare, { packages: ['com.phonepe.app'] }).manifest.queries;
    expect(query?.intent).toHaveLength(1);
    expect(query?.package).toEqual([{ $: { 'android:name': 'com.phonepe.app' } }]);
  });
});
