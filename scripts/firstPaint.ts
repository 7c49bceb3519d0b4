import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Plugin } from 'vite';
import { landingFirstPaintHtml } from '../src/templates/firstPaint/landing.ts';

// The landing's first screenful goes into the built index.html, with the small head script that
// fills in its picture and keeps taps until the app takes over. Only in the build: the dev
// server's page is the app alone.

const HEAD_SCRIPT = fileURLToPath(new URL('../src/templates/firstPaint/early.ts', import.meta.url));
const MOUNT_POINT = '<div id="app"></div>';

/** The server's origin as the app reads its setting; '' is the page's own. */
function apiUrlSetting(value: string | undefined): string {
  return value && value.trim() !== '' ? value.trim().replace(/\/+$/, '') : '';
}

async function headScript(apiUrl: string): Promise<string> {
  const out = await build({
    entryPoints: [HEAD_SCRIPT],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    minify: true,
    define: { FIRST_PAINT_API_URL: JSON.stringify(apiUrl) },
  });
  return out.outputFiles[0]!.text;
}

export function landingFirstPaint(): Plugin {
  let base = '/';
  let apiUrl = '';
  let fileName = '';
  return {
    name: 'tarvola-landing-first-paint',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      apiUrl = apiUrlSetting(config.env.VITE_API_URL);
    },
    async buildStart() {
      const code = await headScript(apiUrl);
      const hash = createHash('sha256').update(code).digest('base64url').slice(0, 8);
      fileName = `assets/first-paint-${hash}.js`;
      this.emitFile({ type: 'asset', fileName, source: code });
    },
    transformIndexHtml(html) {
      if (!html.includes(MOUNT_POINT)) throw new Error('index.html has no mount point');
      return {
        html: html.replace(MOUNT_POINT, MOUNT_POINT + landingFirstPaintHtml()),
        // A classic script before the app's module: it runs before the body is drawn.
        tags: [{ tag: 'script', attrs: { src: `${base}${fileName}` }, injectTo: 'head' }],
      };
    },
  };
}
