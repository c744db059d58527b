// @ts-check
// Android 11+ hides other apps unless the manifest names them in <queries>: this lets the app see which UPI
// apps are installed (apps answering upi: links) and the payment apps it offers by package. Expo has no option
// for it, so a small plugin adds the entries. Plain CommonJS: app.config.ts loads it before any TypeScript
// tooling runs.
const { withAndroidManifest } = require('expo/config-plugins');

/** @typedef {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} AndroidManifest */
/** @typedef {import('expo/config-plugins').AndroidConfig.Manifest.ManifestQuery} ManifestQuery */
/** @typedef {NonNullable<ManifestQuery['intent']>[number]} QueryIntent */
/** @typedef {{ packages: readonly string[] }} UpiQueriesOptions */

const VIEW = 'android.intent.action.VIEW';

/** @param {QueryIntent} intent */
function isUpiView(intent) {
  return (
    (intent.action ?? []).some((action) => action.$['android:name'] === VIEW) &&
    (intent.data ?? []).some((data) => data.$['android:scheme'] === 'upi')
  );
}

/**
 * The manifest with a VIEW upi: intent and each package in its <queries>, each added once however often
 * prebuild runs over the same project.
 * @param {AndroidManifest} manifest
 * @param {UpiQueriesOptions} options
 * @returns {AndroidManifest}
 */
function addUpiQueries(manifest, { packages }) {
  const [first, ...rest] = manifest.manifest.queries ?? [];
  /** @type {ManifestQuery} */
  const query = { ...first };
  const intents = query.intent ?? [];
  if (!intents.some(isUpiView)) {
    query.intent = [...intents, { action: [{ $: { 'android:name': VIEW } }], data: [{ $: { 'android:scheme': 'upi' } }] }];
  }
  const known = new Set((query.package ?? []).map((entry) => entry.$['android:name']));
  const added = [...new Set(packages)].filter((name) => !known.has(name));
  if (added.length > 0) {
    query.package = [...(query.package ?? []), ...added.map((name) => ({ $: { 'android:name': name } }))];
  }
  return { ...manifest, manifest: { ...manifest.manifest, queries: [query, ...rest] } };
}

/** @type {import('expo/config-plugins').ConfigPlugin<UpiQueriesOptions>} */
const withUpiQueries = (config, options) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = addUpiQueries(mod.modResults, options);
    return mod;
  });

module.exports = { addUpiQueries, withUpiQueries };
