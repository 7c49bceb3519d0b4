import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Plugin } from 'vite';
import { landingFirstPaintHtml } from '../src/templates/firstPaint/landing.ts';
import { APP_SCRIPT_ATTRIBUTE } from '../src/core/firstPaint.ts';

// The landing's first screenful goes into the built index.html, with the small head script that
// fills in its picture, keeps taps until the app takes over and starts the app's script. Only in
// the build: the dev server's page is the app alone.

const HEAD_SCRIPT = fileURLToPath(new URL('../src/templates/firstPaint/early.ts', import.meta.url));
const MOUNT_POINT = '<div id="app"></div>';
/** The head script comes right after the policy, which then covers it and what it fetches. */
const POLICY_META = /<meta http-equiv="Content-Security-Policy" content="[^"]*" \/>/;
const APP_SCRIPT_TAG = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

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
    transformIndexHtml: {
      // After the app's script tag has its built name.
      order: 'post',
      handler(html) {
        const app = APP_SCRIPT_TAG.exec(html);
        const policy = POLICY_META.exec(html);
        if (!html.includes(MOUNT_POINT) || !app || !policy) {
          throw new Error('index.html has no mount point, app script or policy to build on');
        }
        const head = `<script src="${base}${fileName}" ${APP_SCRIPT_ATTRIBUTE}="${app[1]}"></script>`;
        return (
          html
            .replace(policy[0], policy[0] + head)
            // Fetched at once as before; the head script runs it once the first picture shows.
            .replace(app[0], `<link rel="modulepreload" crossorigin href="${app[1]}">`)
            .replace(MOUNT_POINT, MOUNT_POINT + landingFirstPaintHtml())
        );
      },
    },
  };
}
