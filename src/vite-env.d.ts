/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_URL?: string;
  readonly VITE_SITE_URL?: string;
  readonly VITE_SHOP_URL?: string;
  readonly VITE_CONTACT_EMAIL?: string;
  readonly VITE_STRIPE_PUBLISHABLE_KEY?: string;
  readonly VITE_GOOGLE_MAPS_KEY?: string;
  readonly VITE_GTM_PAGE_ID?: string;
  readonly VITE_GTM_IOS_ID?: string;
  readonly VITE_IP_ECHO_URL?: string;
  readonly VITE_IP_GEO_URL?: string;
  readonly VITE_STATIC_MAP_URL?: string;
  readonly VITE_DEBUG_LOG?: string;
  readonly VITE_FIXED_POSITION?: string;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

// Ionic ships no types for this one entry point; it re-exports ionicons' element.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
