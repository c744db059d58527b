// The Android Hermes bundle of the app against a blank app's, both exported by the installed packages.
//
// The blank app is one screen with a text, registered the way the app registers its root, in a scratch
// folder whose node_modules is this project's: the same expo, react-native and Hermes compiler.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { reportFigures } from './report.ts';

const ROOT = path.resolve(__dirname, '..');

function hermesBytes(projectRoot: string, out: string): number {
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], { cwd: projectRoot, stdio: 'ignore' });
  const dir = path.join(out, '_expo', 'static', 'js', 'android');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.hbc'))
    .reduce((sum, f) => sum + fs.statSync(path.join(dir, f)).size, 0);
}

function main(): void {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tavora-bench-android-'));
  try {
    const blank = path.join(scratch, 'blank');
    fs.mkdirSync(blank);
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(blank, 'node_modules'));
    fs.writeFileSync(path.join(blank, 'package.json'), JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js' }));
    fs.writeFileSync(path.join(blank, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank', android: { package: 'com.example.blank' } } }));
    fs.writeFileSync(
      path.join(blank, 'index.js'),
      "import { registerRootComponent } from 'expo';\nimport { Text, View } from 'react-native';\n\nfunction App() {\n  return <View><Text>Blank</Text></View>;\n}\nregisterRootComponent(App);\n",
    );
    const blankBytes = hermesBytes(blank, path.join(scratch, 'blank-out'));
    const appBytes = hermesBytes(ROOT, path.join(scratch, 'app-out'));
    const ratio = appBytes / blankBytes;
    console.log(`Android Hermes bundle: app ${(appBytes / 1024).toFixed(0)} KB, blank app ${(blankBytes / 1024).toFixed(0)} KB, ${ratio.toFixed(2)}x`);
    console.log('target: <= 2x the blank app');
    reportFigures('android-bundle', { app_kb: appBytes / 1024, blank_kb: blankBytes / 1024, ratio });
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

main();
