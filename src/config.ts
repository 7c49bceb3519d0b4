// Build-time settings. Every default points at the reference server that serves this client,
// so a local build needs no configuration.

const env = import.meta.env;

function origin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8100' : location.origin;
}

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim().replace(/\/+$/, '') : fallback;
}

const apiUrl = setting(env.VITE_API_URL, origin());

export const config = {
  API_URL: apiUrl,
  SITE_URL: setting(env.VITE_SITE_URL, apiUrl),
  SHOP_URL: setting(env.VITE_SHOP_URL, `${apiUrl}/shop`),
  CONTACT_EMAIL: setting(env.VITE_CONTACT_EMAIL, 'hello@tarvola.com'),
  STRIPE_PUBLISHABLE_KEY: setting(env.VITE_STRIPE_PUBLISHABLE_KEY, ''),
  GOOGLE_MAPS_KEY: setting(env.VITE_GOOGLE_MAPS_KEY, ''),
  GTM_PAGE_ID: setting(env.VITE_GTM_PAGE_ID, ''),
  GTM_IOS_ID: setting(env.VITE_GTM_IOS_ID, ''),
  IP_ECHO_URL: setting(env.VITE_IP_ECHO_URL, `${apiUrl}/ip-echo`),
  IP_GEO_URL: setting(env.VITE_IP_GEO_URL, `${apiUrl}/ip-geo`),
  STATIC_MAP_URL: setting(env.VITE_STATIC_MAP_URL, `${apiUrl}/static-map`),
  /** "lat,lng": browsers report this position instead of asking for one. */
  FIXED_POSITION: setting(env.VITE_FIXED_POSITION, ''),
  DEBUG_LOG: env.VITE_DEBUG_LOG === 'true' || env.DEV,
} as const;

export type Config = typeof config;
