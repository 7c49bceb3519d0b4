/*
 * Checks the Content-Security-Policy string built from the client's settings, from the strict
 * default to the sources each outside service adds. The policy is parsed into a map of directive
 * to sources, so most checks do not depend on the order of directives. The last two tests cover
 * the ends of the path: settings read from build variables, and the finished policy written into a
 * page and found there again.
 */
import { describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  policyMeta,
  policyOfPage,
  policySettingsFromEnv,
  type ClientPolicySettings,
} from '../src/http/contentSecurityPolicy';

/**
 * Splits the header text at `; ` and then at blanks: `img-src 'self' data:` becomes the key
 * `img-src` with the list `["'self'", 'data:']`. The exact separator matters, since a semicolon
 * without a blank would leave two directives joined.
 */
function directives(settings: ClientPolicySettings): Record<string, string[]> {
  return Object.fromEntries(
    contentSecurityPolicy(settings)
      .split('; ')
      .map((d) => d.split(' '))
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('the client Content-Security-Policy', () => {
  it('lets a client on its own server load and reach only that server', () => {
    // `toEqual` compares the whole map, so a directive or source added to the default policy has
    // to be added here too. Inline code is allowed for styles only.
    expect(directives({})).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'connect-src': ["'self'"],
      'font-src': ["'self'", 'data:'],
      'frame-src': ["'self'"],
      'worker-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
    });
  });

  it.each<[string, ClientPolicySettings, Record<string, string[]>]>([
    [
      'an API elsewhere (a phone build)',
      { apiUrl: 'https://api.tarvola.example/v1/' },
      {
        'img-src': ['https://api.tarvola.example'],
        'connect-src': ['https://api.tarvola.example'],
      },
    ],
    [
      'IP services and static maps of their own',
      {
        ipEchoUrl: 'https://echo.example/ip',
        ipGeoUrl: 'https://geo.example',
        staticMapUrl: 'https://maps.example/static',
      },
      {
        'connect-src': ['https://echo.example', 'https://geo.example'],
        'img-src': ['https://maps.example'],
      },
    ],
    [
      'a Stripe key',
      { stripePublishableKey: 'pk_test_1' },
      {
        'script-src': ['https://js.stripe.com'],
        'frame-src': ['https://js.stripe.com', 'https://hooks.stripe.com'],
        'connect-src': ['https://api.stripe.com'],
      },
    ],
    [
      'a Google Maps key',
      { googleMapsKey: 'AIza1' },
      {
        'script-src': ['https://*.googleapis.com'],
        'img-src': ['https://*.gstatic.com'],
        'connect-src': ['https://*.googleapis.com'],
        'worker-src': ['blob:'],
      },
    ],
    [
      'a tag manager container',
      { tagManagerId: 'GTM-1' },
      { 'script-src': ['https://www.googletagmanager.com'] },
    ],
  ])('adds the sources %s needs', (_label, settings, added) => {
    const policy = directives(settings);
    for (const [name, sources] of Object.entries(added)) {
      expect(policy[name]).toEqual(expect.arrayContaining(sources));
    }
  });

  it.each<[string, ClientPolicySettings]>([
    ['blank keys and URLs', { stripePublishableKey: ' ', googleMapsKey: '', apiUrl: ' ' }],
    ['unset ones', {}],
  ])('adds nothing for %s', (_label, settings) => {
    // The raw strings are compared here, so a blank setting may not leave even an extra space or
    // an empty source behind.
    expect(contentSecurityPolicy(settings)).toBe(contentSecurityPolicy({}));
  });

  it('never runs inline script, whatever is set', () => {
    // The settings are combined because each one widens `script-src`, or could, and a loosening by
    // one of them must not slip through.
    const all = directives({
      apiUrl: 'https://api.example',
      stripePublishableKey: 'pk',
      googleMapsKey: 'key',
      tagManagerId: 'GTM-1',
    });
    expect(all['script-src']).not.toContain("'unsafe-inline'");
    expect(all['script-src'].some((s) => s.startsWith("'nonce-") || s === '*')).toBe(false);
    expect(all['object-src']).toEqual(["'none'"]);
  });

  it('reads the client build variables', () => {
    // Vite exposes only variables with the `VITE_` prefix to client code by default. The names do
    // not map one to one by spelling: `VITE_GTM_PAGE_ID` becomes `tagManagerId`.
    expect(
      policySettingsFromEnv({
        VITE_API_URL: 'https://api.example',
        VITE_STRIPE_PUBLISHABLE_KEY: 'pk',
        VITE_GOOGLE_MAPS_KEY: 'key',
        VITE_GTM_PAGE_ID: 'GTM-1',
        VITE_IP_ECHO_URL: 'https://echo.example',
        VITE_IP_GEO_URL: 'https://geo.example',
        VITE_STATIC_MAP_URL: 'https://maps.example',
      }),
    ).toEqual({
      apiUrl: 'https://api.example',
      stripePublishableKey: 'pk',
      googleMapsKey: 'key',
      tagManagerId: 'GTM-1',
      ipEchoUrl: 'https://echo.example',
      ipGeoUrl: 'https://geo.example',
      staticMapUrl: 'https://maps.example',
    });
  });

  it('finds the policy a page carries, and none in a page without one', () => {
    const policy = contentSecurityPolicy({ stripePublishableKey: 'pk' });
    const page = `<!doctype html><head><meta charset="utf-8" />${policyMeta(policy)}</head>`;
    // The round trip must return the identical string, including the single quotes around keywords
    // such as `'self'`, which sit inside an HTML attribute on the page.
    expect(policyOfPage(page)).toBe(policy);
    expect(policyOfPage('<!doctype html><title>x</title>')).toBeUndefined();
  });
});
