import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { DEV_PROXY_PATTERN } from './backend/src/http/apiPaths.ts';
import {
  contentSecurityPolicy,
  policyMeta,
  policySettingsFromEnv,
} from './backend/src/http/contentSecurityPolicy.ts';
import { compileHints } from './scripts/compileHints.ts';
import { pngFavicon } from './scripts/favicon.ts';
import { landingFirstPaint } from './scripts/firstPaint.ts';
import { precompress } from './scripts/precompress.ts';

const POLICY_MARK = /<!-- content-security-policy:[^>]*-->/;

/**
 * Writes the Content-Security-Policy into the built index.html, from the build's settings. Only
 * in the build: the dev server's hot reload runs inline and evaluated code.
 */
function contentSecurityPolicyMeta(): Plugin {
  let meta = '';
  return {
    name: 'tarvola-content-security-policy',
    apply: 'build',
    configResolved(config) {
      meta = policyMeta(contentSecurityPolicy(policySettingsFromEnv(config.env)));
    },
    transformIndexHtml(html) {
      if (!POLICY_MARK.test(html)) throw new Error('index.html has no place for the policy');
      return html.replace(POLICY_MARK, meta);
    },
  };
}

/**
 * A service worker that keeps the built app (not the server's replies, which are per user) so a
 * reload without a connection still opens it. Pages always come from the server while it can be
 * reached: the kept copy of index.html stands in only when it cannot, so no build outlives the
 * next load online. A new worker takes over at once.
 */
function appShellWorker(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    manifest: false,
    // Written before the build is compressed, so the worker's files get their twins too.
    integration: { closeBundleOrder: 'pre' },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png}'],
      navigateFallback: null,
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      // Hashed names need no revision query.
      dontCacheBustURLsMatching: /^assets\//,
      runtimeCaching: [
        {
          // The app's own pages: its root and the activation links the server answers with it.
          // Written out here: the function is copied into the worker, without this file around it.
          urlPattern: ({ request, url }) =>
            request.mode === 'navigate' && /^\/(index\.html)?$|^\/activations\//.test(url.pathname),
          handler: 'NetworkOnly',
          options: { precacheFallback: { fallbackURL: 'index.html' } },
        },
      ],
    },
  });
}

export default defineConfig({
  plugins: [
    contentSecurityPolicyMeta(),
    landingFirstPaint(),
    pngFavicon(),
    vue({
      // Every component is written with <script setup>: the Options API code of Vue can go.
      features: { optionsAPI: false },
      template: {
        compilerOptions: {
          isCustomElement: (tag) => tag.startsWith('ion-') || tag.startsWith('swiper-'),
        },
      },
    }),
    appShellWorker(),
    compileHints(),
    precompress(),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
    rollupOptions: {
      // Ionic's component index only re-exports; taken as having side effects, it would bring
      // every module it names (menus, overlays, page transitions) into the first download.
      treeshake: {
        moduleSideEffects: (id) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]index\.js$/.test(id),
      },
      // The push plugin's browser half needs the Firebase web SDK, which the app never loads:
      // in a browser, pushes come from the server's own channel.
      external: ['firebase/messaging'],
    },
  },
  server: {
    // The dev server forwards everything but the client itself to the reference server.
    proxy: {
      [DEV_PROXY_PATTERN]: {
        target: `http://127.0.0.1:${process.env.BACKEND_PORT ?? '8101'}`,
      },
    },
  },
});
