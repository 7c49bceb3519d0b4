// Settings for tests: every address is a test one, no key is set.
import type { Config } from '../config';

export const TEST_CONFIG: Config = {
  API_URL: 'https://api.test',
  SITE_URL: 'https://api.test',
  SHOP_URL: 'https://shop.test',
  CONTACT_EMAIL: 'hello@tarvola.com',
  STRIPE_PUBLISHABLE_KEY: '',
  GOOGLE_MAPS_KEY: '',
  GTM_PAGE_ID: '',
  GTM_IOS_ID: '',
  IP_ECHO_URL: 'https://api.test/ip-echo',
  IP_GEO_URL: 'https://api.test/ip-geo',
  STATIC_MAP_URL: 'https://api.test/static-map',
  FIXED_POSITION: '',
  DEBUG_LOG: false,
};
