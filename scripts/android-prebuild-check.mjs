#!/usr/bin/env node
// Generates the Android project into a temporary folder (never into the repo) and checks what a release build
// would ship: every resource the app's own manifest and resources name exists, the permissions are exactly the
// allowed ones, plain HTTP is off outside debug builds, backup is off and the app's link scheme is declared.
// Gradle cannot run on machines without the Android SDK; this is the release build's manifest test.
//   node scripts/android-prebuild-check.mjs           prebuild into a temp folder, check, remove it
//   node scripts/android-prebuild-check.mjs --keep    the same, leaving the folder for a look
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { XML } = require('expo/config-plugins');

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
// The default template follows the next SDK; this one matches SDK 56.
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
const SCHEME = 'tavora';
const P = 'android.permission.';
// What the installed app may hold: the network, and vibration for haptic feedback.
const ALLOWED_PERMISSIONS = [`${P}INTERNET`, `${P}VIBRATE`];
// Declared by the template or by libraries and removed by the app's manifest.
const REQUIRED_REMOVED = ['SYSTEM_ALERT_WINDOW', 'READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'CAMERA', 'RECORD_AUDIO'].map((name) => P + name);
// Resources that come from AndroidX libraries through Gradle, not from node_modules: AppCompat's abc_ ones and
// the themes the app's styles extend.
const LIBRARY_STYLE = /^(Theme\.AppCompat|Theme\.SplashScreen|Theme\.MaterialComponents|Theme\.Material3)(\.|$)/;
const LIBRARY_NAME = /^abc_/;

const keep = process.argv.includes('--keep');
const started = Date.now();
const work = mkdtempSync(join(tmpdir(), 'tavora-prebuild-'));
const failures = [];
const fail = (message) => failures.push(message);

function run(command, args, cwd) {
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
  });
  if (result.status !== 0) {
    process.stdout.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error(`${command} ${args.join(' ')} exited with ${result.status}`);
  }
  return result.stdout;
}

/** The project as git sees it (committed and new, unignored files) copied beside the real node_modules. */
function copyProject(target) {
  const listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: ROOT });
  for (const file of listed.toString('utf8').split('\0')) {
    if (!file || !existsSync(join(ROOT, file))) continue;
    mkdirSync(dirname(join(target, file)), { recursive: true });
    copyFileSync(join(ROOT, file), join(target, file));
  }
  symlinkSync(join(ROOT, 'node_modules'), join(target, 'node_modules'), 'dir');
}

/** Expo downloads a named template with a plain fetch; npm's cache serves it without a network once fetched. */
function packTemplate(target) {
  const [packed] = JSON.parse(run('npm', ['pack', TEMPLATE, '--prefer-offline', '--json', '--pack-destination', target], target));
  return join(target, packed.filename);
}

// ---------------------------------------------------------------------------------------------
// Reading the generated XML (xml2js objects: `$` attributes, `_` text, other keys child lists)

async function readXml(path) {
  return XML.readXMLAsync({ path });
}

/** Every element below `node`, with its tag. */
function* elements(node, tag = '') {
  if (node === null || typeof node !== 'object') return;
  yield { tag, node };
  for (const [key, value] of Object.entries(node)) {
    if (key === '$' || key === '_') continue;
    for (const child of Array.isArray(value) ? value : [value]) yield* elements(child, key);
  }
}

/** "@type/name" references in attribute values and texts, framework (@android:) ones aside. */
function references(document) {
  const found = [];
  for (const { tag, node } of elements(document)) {
    const values = [...Object.values(node.$ ?? {}), ...(typeof node._ === 'string' ? [node._] : [])];
    if (typeof node === 'string') values.push(node);
    for (const value of values) {
      const match = /^@\+?([a-z]+)\/([A-Za-z0-9_.]+)$/.exec(String(value).trim());
      if (match) found.push({ type: match[1], name: match[2], tag });
    }
    if (tag === 'style' && node.$?.parent) found.push({ type: 'style', name: node.$.parent.replace(/^@style\//, ''), tag, parent: true });
  }
  return found;
}

/** type/name of every resource in a res folder: files by folder type, values by element. */
async function resourceIndex(resDir, into = new Set()) {
  if (!existsSync(resDir)) return into;
  for (const folder of readdirSync(resDir)) {
    const type = folder.split('-')[0];
    for (const file of readdirSync(join(resDir, folder))) {
      if (type !== 'values') {
        into.add(`${type}/${basename(file).replace(/\..*$/, '')}`);
        continue;
      }
      if (!file.endsWith('.xml')) continue;
      const document = await readXml(join(resDir, folder, file));
      for (const [valueType, entries] of Object.entries(document.resources ?? {})) {
        if (!Array.isArray(entries)) continue;
        for (const entry of entries) {
          const name = entry?.$?.name;
          if (!name) continue;
          const kind = valueType === 'item' ? entry.$.type : valueType.replace(/^(string|integer)-array$/, 'array');
          into.add(`${kind}/${name}`);
          // Style names with dots are written with underscores in R, either spelling resolves.
          if (kind === 'style') into.add(`style/${name.replace(/_/g, '.')}`);
        }
      }
    }
  }
  return into;
}

/** Resources of the native libraries in node_modules (they merge into the app at build time). */
async function libraryResources() {
  const index = new Set();
  const modules = join(ROOT, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(join(modules, name)).map((inner) => join(name, inner)) : [name],
  );
  for (const name of packages) await resourceIndex(join(modules, name, 'android/src/main/res'), index);
  return index;
}

/** Permissions the libraries in node_modules declare; the manifest merger adds them unless removed. */
async function libraryPermissions() {
  const found = new Map();
  const modules = join(ROOT, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(join(modules, name)).map((inner) => join(name, inner)) : [name],
  );
  for (const name of packages) {
    const path = join(modules, name, 'android/src/main/AndroidManifest.xml');
    if (!existsSync(path)) continue;
    const document = await readXml(path);
    for (const entry of [...(document.manifest?.['uses-permission'] ?? []), ...(document.manifest?.['uses-permission-sdk-23'] ?? [])]) {
      const permission = entry.$?.['android:name'];
      if (permission) found.set(permission, [...(found.get(permission) ?? []), name]);
    }
  }
  return found;
}

// ---------------------------------------------------------------------------------------------
// The checks

async function checkResources(android) {
  const res = join(android, 'app/src/main/res');
  const own = await resourceIndex(res);
  const libraries = await libraryResources();
  const sources = [join(android, 'app/src/main/AndroidManifest.xml')];
  for (const folder of readdirSync(res)) {
    for (const file of readdirSync(join(res, folder))) if (file.endsWith('.xml')) sources.push(join(res, folder, file));
  }
  let count = 0;
  for (const source of sources) {
    for (const ref of references(await readXml(source))) {
      count += 1;
      const key = `${ref.type}/${ref.name}`;
      if (own.has(key) || libraries.has(key)) continue;
      if (ref.type === 'style' ? LIBRARY_STYLE.test(ref.name) : LIBRARY_NAME.test(ref.name)) continue;
      fail(`${source.slice(android.length + 1)} names @${key}, which no resource defines`);
    }
  }
  return count;
}

async function checkManifest(android) {
  const manifest = (await readXml(join(android, 'app/src/main/AndroidManifest.xml'))).manifest;
  const entries = [...(manifest['uses-permission'] ?? []), ...(manifest['uses-permission-sdk-23'] ?? [])];
  const removed = new Set(entries.filter((e) => e.$['tools:node'] === 'remove').map((e) => e.$['android:name']));
  const declared = new Set(entries.filter((e) => e.$['tools:node'] !== 'remove').map((e) => e.$['android:name']));
  for (const permission of declared) if (removed.has(permission)) fail(`${permission} is both declared and removed`);
  for (const permission of REQUIRED_REMOVED) if (!removed.has(permission)) fail(`${permission} is not removed`);

  // What the merged manifest holds: the app's own plus what libraries declare, less what the app removes.
  const merged = new Set(declared);
  const libraryRemoved = [];
  for (const [permission, from] of await libraryPermissions()) {
    if (!removed.has(permission)) merged.add(permission);
    else libraryRemoved.push(`${permission} (${from.join(', ')})`);
  }
  const extra = [...merged].filter((p) => !ALLOWED_PERMISSIONS.includes(p));
  const missing = ALLOWED_PERMISSIONS.filter((p) => !merged.has(p));
  if (extra.length > 0) fail(`permissions outside the allowed list: ${extra.join(', ')}`);
  if (missing.length > 0) fail(`allowed permissions missing: ${missing.join(', ')}`);

  const application = manifest.application?.[0]?.$ ?? {};
  if (application['android:allowBackup'] !== 'false') fail(`allowBackup is ${application['android:allowBackup'] ?? 'unset (true)'}`);
  if (application['android:usesCleartextTraffic'] !== 'false') {
    fail(`usesCleartextTraffic is ${application['android:usesCleartextTraffic'] ?? 'unset'} in the main manifest`);
  }
  if (application['android:networkSecurityConfig']) fail('a network security config may permit cleartext; none is expected');
  // Only the debug source sets may turn plain HTTP back on (Metro on the development machine).
  const sourceSets = readdirSync(join(android, 'app/src')).filter((set) => set !== 'main' && !/^debug/i.test(set));
  for (const set of sourceSets) {
    const path = join(android, 'app/src', set, 'AndroidManifest.xml');
    if (!existsSync(path)) continue;
    const overrides = (await readXml(path)).manifest?.application?.[0]?.$ ?? {};
    if (overrides['android:usesCleartextTraffic'] === 'true') fail(`the ${set} build turns cleartext traffic on`);
  }

  const schemes = [...elements(manifest)]
    .filter(({ tag }) => tag === 'intent-filter')
    .flatMap(({ node }) => (node.data ?? []).map((data) => data.$?.['android:scheme']));
  if (!schemes.includes(SCHEME)) fail(`no intent filter for the ${SCHEME}: scheme`);

  const queries = manifest.queries ?? [];
  const queriesUpi = queries.some((q) => (q.intent ?? []).some((i) => (i.data ?? []).some((d) => d.$?.['android:scheme'] === 'upi')));
  if (!queriesUpi) fail('<queries> has no upi: intent, so installed UPI apps stay hidden');
  return { declared: [...declared].sort(), removed: [...removed].sort(), merged: [...merged].sort(), libraryRemoved };
}

try {
  copyProject(work);
  const template = packTemplate(work);
  run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', template], work);
  const prebuilt = Date.now();
  const android = join(work, 'android');
  const references = await checkResources(android);
  const permissions = await checkManifest(android);
  if (failures.length > 0) {
    console.error(`Android prebuild check failed:\n  ${failures.join('\n  ')}`);
    process.exitCode = 1;
  } else {
    console.log(`prebuild ${((prebuilt - started) / 1000).toFixed(1)} s, checks ${((Date.now() - prebuilt) / 1000).toFixed(1)} s`);
    console.log(`${references} resource references resolve`);
    console.log(`permissions declared: ${permissions.declared.join(', ')}`);
    console.log(`permissions removed: ${permissions.removed.join(', ')}`);
    console.log(`library permissions removed: ${permissions.libraryRemoved.join(', ')}`);
    console.log(`permissions after merging the libraries' manifests: ${permissions.merged.join(', ')}`);
    console.log(`backup off, cleartext off outside debug, ${SCHEME}: links and upi: queries declared`);
  }
} finally {
  if (keep) console.log(`kept ${work}`);
  else rmSync(work, { recursive: true, force: true });
}
