#!/usr/bin/env node
// Renders the brand mark (assets/brand/mark.svg) to the PNGs app.config.ts names. The PNGs are committed so a
// build needs no renderer. `--check` renders in memory and fails when a committed PNG differs from the mark.
import { readFileSync, writeFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';

const BACKGROUND = '#0B0E14';
const SIZE = 1024;
const dir = new URL('../assets/brand/', import.meta.url);

const source = readFileSync(new URL('mark.svg', dir), 'utf8');
const mark = /<g id="mark">[\s\S]*?<\/g>/.exec(source)?.[0];
if (!mark) throw new Error('assets/brand/mark.svg has no <g id="mark">');
// Android draws the monochrome layer in the launcher's own tint and reads only its alpha.
const monochrome = mark.replace(/fill="#[0-9A-Fa-f]{6}"/g, 'fill="#FFFFFF"');

// The mark's farthest point (a corner of the bar) lies about 300 px from the centre at scale 1, so each scale
// keeps it inside the shape the system cuts: adaptive layers a 66/108 circle (313 px), the Android 12 splash
// icon a 192/288 circle (341 px), the round legacy icon the whole circle (512 px, with a margin).
const OUTPUTS = [
  { file: 'icon.png', background: BACKGROUND, scale: 1.25, body: mark },
  { file: 'adaptive-foreground.png', scale: 1, body: mark },
  { file: 'adaptive-monochrome.png', scale: 1, body: monochrome },
  { file: 'adaptive-background.png', background: 'url(#fade)', body: '' },
  { file: 'splash.png', scale: 1.1, body: mark },
];

function svgFor({ background, scale = 1, body }) {
  const fill = background
    ? `<defs><linearGradient id="fade" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#141B2B"/>` +
      `<stop offset="1" stop-color="${BACKGROUND}"/></linearGradient></defs>` +
      `<rect width="${SIZE}" height="${SIZE}" fill="${background}"/>`
    : '';
  const c = SIZE / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SIZE} ${SIZE}" width="${SIZE}" height="${SIZE}">` +
    `${fill}<g transform="translate(${c} ${c}) scale(${scale}) translate(${-c} ${-c})">${body}</g></svg>`
  );
}

const check = process.argv.includes('--check');
const stale = [];
for (const output of OUTPUTS) {
  const png = new Resvg(svgFor(output), { fitTo: { mode: 'original' } }).render().asPng();
  const target = new URL(output.file, dir);
  if (check) {
    let current = null;
    try {
      current = readFileSync(target);
    } catch {
      // missing counts as stale
    }
    if (!current || !current.equals(png)) stale.push(output.file);
  } else {
    writeFileSync(target, png);
    console.log(`assets/brand/${output.file} ${png.length} bytes`);
  }
}
if (stale.length > 0) {
  console.error(`assets/brand: ${stale.join(', ')} differ from mark.svg; run node scripts/brand-assets.mjs`);
  process.exit(1);
}
if (check) console.log(`assets/brand: ${OUTPUTS.length} PNGs match mark.svg`);
