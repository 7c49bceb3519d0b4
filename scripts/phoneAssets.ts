// Draws the phone apps' icons, splash screens and Android notification icon from the one
// source picture, assets/tarvola-icon.svg (its "background" and "mark" groups), with
// @capacitor/assets. Run after changing the picture (npm run phone:assets) and commit the output.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SOURCE = join(ROOT, 'assets/tarvola-icon.svg');
const NOTIFICATION_ICON = join(ROOT, 'android/app/src/main/res/drawable/ic_stat_tarvola.xml');

/** The source is drawn on this square. */
const SIZE = 1024;
/** @capacitor/assets wants splash pictures this large; the phones crop them to the screen. */
const SPLASH = 2732;
/** Share of the splash width the mark takes, so it is the same on a phone held either way. */
const SPLASH_MARK = 0.36;
/** Dark mode: a warm near-black, lit faintly in brand orange behind the mark. */
const darkBackdrop =
  `<radialGradient id="dark-glow" cx="0.5" cy="0.5" r="0.5">` +
  `<stop offset="0" stop-color="#ff771d" stop-opacity="0.22"/>` +
  `<stop offset="1" stop-color="#ff771d" stop-opacity="0"/></radialGradient>` +
  `<rect width="${SPLASH}" height="${SPLASH}" fill="#1f1712"/>` +
  `<circle cx="${SPLASH / 2}" cy="${SPLASH / 2}" r="${SPLASH * 0.32}" fill="url(#dark-glow)"/>`;

interface IconParts {
  defs: string;
  background: string;
  mark: string;
}

function group(svg: string, id: string): string {
  const match = new RegExp(`<g id="${id}">([\\s\\S]*?)</g>`).exec(svg);
  if (!match) throw new Error(`${SOURCE} has no <g id="${id}">`);
  return match[1];
}

function iconParts(svg: string): IconParts {
  const defs = /<defs>[\s\S]*?<\/defs>/.exec(svg)?.[0] ?? '';
  return { defs, background: group(svg, 'background'), mark: group(svg, 'mark') };
}

function picture(size: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>\n`;
}

function splash({ defs, mark }: IconParts, backdrop: string): string {
  const scale = (SPLASH * SPLASH_MARK) / SIZE;
  const offset = (SPLASH - SIZE * scale) / 2;
  return picture(
    SPLASH,
    `${defs}${backdrop}<g transform="translate(${offset} ${offset}) scale(${scale})">${mark}</g>`,
  );
}

/** The inputs @capacitor/assets reads from its asset folder, by file name. */
function assetInputs(parts: IconParts): Record<string, string> {
  const { defs, background, mark } = parts;
  // The background is a fill that scales to any square; the mark keeps its own size.
  const scaledBackground = `<g transform="scale(${SPLASH / SIZE})">${background}</g>`;
  return {
    'icon-only.svg': picture(SIZE, `${defs}${background}${mark}`),
    'icon-background.svg': picture(SIZE, `${defs}${background}`),
    'icon-foreground.svg': picture(SIZE, `${defs}${mark}`),
    'splash.svg': splash(parts, scaledBackground),
    'splash-dark.svg': splash(parts, darkBackdrop),
  };
}

/** The mark's shapes in white (its glow, a circle, stays out): Android draws status-bar icons
 * from their alpha alone. */
function notificationIcon(mark: string): string {
  const paths = [...mark.matchAll(/\sd="([^"]+)"/g)].map(
    ([, d]) => `    <path android:fillColor="#FFFFFFFF" android:pathData="${d}" />`,
  );
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Drawn by scripts/phoneAssets.ts from assets/tarvola-icon.svg -->',
    '<vector xmlns:android="http://schemas.android.com/apk/res/android"',
    '    android:width="24dp"',
    '    android:height="24dp"',
    `    android:viewportWidth="${SIZE}"`,
    `    android:viewportHeight="${SIZE}">`,
    ...paths,
    '</vector>',
    '',
  ].join('\n');
}

function main(): void {
  const parts = iconParts(readFileSync(SOURCE, 'utf8'));
  // The tool takes its asset folder relative to the project.
  const dir = mkdtempSync(join(ROOT, '.phone-assets-'));
  try {
    for (const [name, svg] of Object.entries(assetInputs(parts))) {
      writeFileSync(join(dir, name), svg);
    }
    const run = spawnSync(
      join(ROOT, 'node_modules/.bin/capacitor-assets'),
      [
        'generate',
        '--ios',
        '--android',
        '--assetPath',
        relative(ROOT, dir),
        '--iosProject',
        'ios/App',
        '--androidProject',
        'android',
      ],
      { cwd: ROOT, stdio: 'inherit' },
    );
    if (run.status !== 0) process.exit(run.status ?? 1);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  mkdirSync(join(NOTIFICATION_ICON, '..'), { recursive: true });
  writeFileSync(NOTIFICATION_ICON, notificationIcon(parts.mark));
}

main();
