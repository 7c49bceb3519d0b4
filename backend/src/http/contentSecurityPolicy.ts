// The client's Content-Security-Policy. The production build writes it into index.html (so it
// holds in the phone's WebView too) and the server sends the same policy as a header.

/** The client's build-time settings that decide where it loads from and talks to. */
export interface ClientPolicySettings {
  /** The app's server; the page's own origin when unset. */
  apiUrl?: string;
  ipEchoUrl?: string;
  ipGeoUrl?: string;
  staticMapUrl?: string;
  stripePublishableKey?: string;
  googleMapsKey?: string;
  tagManagerId?: string;
}

const STRIPE = {
  script: ['https://js.stripe.com', 'https://*.js.stripe.com'],
  frame: ['https://js.stripe.com', 'https://*.js.stripe.com', 'https://hooks.stripe.com'],
  connect: ['https://api.stripe.com'],
};

// The hosts Google lists for the Maps JavaScript API; its loader also evaluates code it fetches
// and runs workers from blob: URLs.
const GOOGLE_MAPS = {
  script: ["'unsafe-eval'", 'https://*.googleapis.com', 'https://*.gstatic.com', '*.google.com'],
  img: ['https://*.googleapis.com', 'https://*.gstatic.com', '*.google.com'],
  connect: ['https://*.googleapis.com', '*.google.com', 'https://*.gstatic.com'],
  style: ['https://fonts.googleapis.com'],
  font: ['https://fonts.gstatic.com'],
  frame: ['*.google.com'],
};

const TAG_MANAGER = 'https://www.googletagmanager.com';

function set(value: string | undefined): boolean {
  return value !== undefined && value.trim() !== '';
}

/** The origin of a configured URL; nothing for an unset one (it then points at the server). */
function originOf(url: string | undefined): string[] {
  return set(url) ? [new URL(url!.trim()).origin] : [];
}

/** The policy for the settings given, one `directive sources;` after another. */
export function contentSecurityPolicy(settings: ClientPolicySettings): string {
  const stripe = set(settings.stripePublishableKey);
  const maps = set(settings.googleMapsKey);
  const tags = set(settings.tagManagerId);
  const api = originOf(settings.apiUrl);
  const pick = (on: boolean, sources: string[]) => (on ? sources : []);

  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    [
      'script-src',
      [
        "'self'",
        ...pick(stripe, STRIPE.script),
        ...pick(maps, GOOGLE_MAPS.script),
        ...pick(tags, [TAG_MANAGER]),
      ],
    ],
    // Ionic and Vue set style attributes and add style elements of their own.
    ['style-src', ["'self'", "'unsafe-inline'", ...pick(maps, GOOGLE_MAPS.style)]],
    [
      'img-src',
      [
        "'self'",
        'data:',
        'blob:',
        ...api,
        ...originOf(settings.staticMapUrl),
        ...pick(maps, GOOGLE_MAPS.img),
      ],
    ],
    [
      'connect-src',
      [
        "'self'",
        ...api,
        ...originOf(settings.ipEchoUrl),
        ...originOf(settings.ipGeoUrl),
        ...pick(stripe, STRIPE.connect),
        ...pick(maps, GOOGLE_MAPS.connect),
      ],
    ],
    ['font-src', ["'self'", 'data:', ...pick(maps, GOOGLE_MAPS.font)]],
    ['frame-src', ["'self'", ...pick(stripe, STRIPE.frame), ...pick(maps, GOOGLE_MAPS.frame)]],
    ['worker-src', ["'self'", ...pick(maps, ['blob:'])]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ];
  return directives
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

/** The settings as the client reads them from its `VITE_*` build variables. */
export function policySettingsFromEnv(
  env: Record<string, string | undefined>,
): ClientPolicySettings {
  return {
    apiUrl: env.VITE_API_URL,
    ipEchoUrl: env.VITE_IP_ECHO_URL,
    ipGeoUrl: env.VITE_IP_GEO_URL,
    staticMapUrl: env.VITE_STATIC_MAP_URL,
    stripePublishableKey: env.VITE_STRIPE_PUBLISHABLE_KEY,
    googleMapsKey: env.VITE_GOOGLE_MAPS_KEY,
    tagManagerId: env.VITE_GTM_PAGE_ID,
  };
}

const META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i;

/** The `<meta>` element that carries `policy` in a page. */
export function policyMeta(policy: string): string {
  return `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
}

/** The policy a page carries in its `<meta>` element, if any. */
export function policyOfPage(html: string): string | undefined {
  return META.exec(html)?.[1];
}
