import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { pageAsset } from './pageAsset.ts';
import { landingFirstPaintHtml } from '../src/templates/firstPaint/landing.ts';
import { APP_SCRIPT_ATTRIBUTE } from '../src/core/firstPaint.ts';
import {
  LANDING_LIST_ID,
  LANDING_LIST_URL_ATTRIBUTE,
  PAGE_DATA_MARK,
} from '../backend/src/http/clientPage.ts';

// The landing's first screenful goes into the built index.html, with the small head script that
// fills in its picture, keeps taps until the app takes over and starts the app's script. Only in
// the build: the dev server's page is the app alone. The server puts the carousel's list in
// before the head script, where the build leaves its mark.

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
    define: {
      FIRST_PAINT_API_URL: JSON.stringify(apiUrl),
      FIRST_PAINT_LIST_ID: JSON.stringify(LANDING_LIST_ID),
      FIRST_PAINT_LIST_URL_ATTRIBUTE: JSON.stringify(LANDING_LIST_URL_ATTRIBUTE),
    },
  });
  return out.outputFiles[0]!.text;
}

export const landingFirstPaint = () =>
  pageAsset({
    name: 'tarvola-landing-first-paint',
    make: async (env) => ({
      stem: 'first-paint',
      extension: 'js',
      content: await headScript(apiUrlSetting(env.VITE_API_URL)),
    }),
    rewrite(html, url) {
      const app = APP_SCRIPT_TAG.exec(html);
      const policy = POLICY_META.exec(html);
      if (!html.includes(MOUNT_POINT) || !app || !policy) {
        throw new Error('index.html has no mount point, app script or policy to build on');
      }
      const head = `<script src="${url}" ${APP_SCRIPT_ATTRIBUTE}="${app[1]}"></script>`;
      return (
        html
          .replace(policy[0], policy[0] + PAGE_DATA_MARK + head)
          // Fetched at once as before; the head script runs it once the first picture shows.
          .replace(app[0], `<link rel="modulepreload" crossorigin href="${app[1]}">`)
          .replace(MOUNT_POINT, MOUNT_POINT + landingFirstPaintHtml())
      );
    },
  });
