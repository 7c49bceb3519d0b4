/// <reference types="@capacitor-firebase/messaging" />
/// <reference types="@capacitor/keyboard" />
/// <reference types="@capacitor/status-bar" />
import type { CapacitorConfig } from '@capacitor/cli';

// The phone apps: the built client (`npm run build`) in a WebView. The WebView's own origin
// must stay one the server allows for CORS (https://localhost on Android, capacitor://localhost
// on iOS); the server itself is VITE_API_URL, fixed at build time.

/** Optional: a dev server to load the app from instead of the bundled files (live reload). */
const devServerUrl = process.env.CAP_SERVER_URL?.trim();

const config: CapacitorConfig = {
  appId: 'com.tarvola.app',
  appName: 'Tarvola',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    hostname: 'localhost',
    ...(devServerUrl ? { url: devServerUrl, cleartext: devServerUrl.startsWith('http:') } : {}),
  },
  ios: {
    // Ionic pads the bars with the safe-area insets itself.
    contentInset: 'never',
  },
  plugins: {
    FirebaseMessaging: {
      // In the foreground the app shows each notification in its own popup, so no system banner.
      presentationOptions: ['badge', 'sound'],
    },
    Keyboard: {
      // With the status bar over the WebView, Android would otherwise not resize for the keyboard.
      resizeOnFullScreen: true,
    },
    StatusBar: {
      overlaysWebView: true,
    },
  },
  experimental: {
    ios: {
      spm: {
        // The messaging plugin's Swift package shares an identity with Firebase's own otherwise.
        packageOptions: { '@capacitor-firebase/messaging': { symlink: true } },
      },
    },
  },
};

export default config;
