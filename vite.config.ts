import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { DEV_PROXY_PATTERN } from './backend/src/http/apiPaths.ts';

export default defineConfig({
  plugins: [
    vue({
      template: {
        compilerOptions: {
          isCustomElement: (tag) => tag.startsWith('ion-') || tag.startsWith('swiper-'),
        },
      },
    }),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
    rollupOptions: {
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
