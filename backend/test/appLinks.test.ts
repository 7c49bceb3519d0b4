/*
 * Checks the two files by which iOS and Android learn that the app may open this site's activation
 * links. The cases pass settings to the server, fetch both files and compare the JSON, with
 * settings present, missing, and set beside a built web client. Malformed settings have to stop
 * the server from being built at all.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import type { AppLinkSettings } from '../src/appLinks/siteFiles';
import { tempDir, testServer } from './helpers';

/**
 * Builds 00:07:0E and so on up to 31 * 7 = 217, which is D9 and still two digits. No pair repeats,
 * so a shortened or reordered value would show, and the letters make a change of case visible.
 */
const FINGERPRINT_A = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0'))
  .join(':')
  .toUpperCase();
const FINGERPRINT_B = Array(32).fill('0F').join(':');

const AASA = '/.well-known/apple-app-site-association';
const ASSET_LINKS = '/.well-known/assetlinks.json';

describe('the app-link site files', () => {
  it('names the iOS app and the Android signing certificates from the settings', async () => {
    const app = await testServer({
      mode: 'production',
      appLinks: {
        appleTeamId: 'ABCDE12345',
        androidCertFingerprints: ` ${FINGERPRINT_A.toLowerCase()} ,${FINGERPRINT_B},${FINGERPRINT_A}`,
      },
    });
    const apple = await app.inject(AASA);
    expect(apple.statusCode).toBe(200);
    expect(apple.headers['content-type']).toBe('application/json');
    // The app id is the team id and the bundle id joined by a dot. The bundle id was not set, so
    // this is its default. The path pattern covers the links mailed as /activations/CODE/edit.
    expect(apple.json()).toEqual({
      applinks: {
        details: [
          {
            appIDs: ['ABCDE12345.com.tarvola.app'],
            components: [{ '/': '/activations/*', comment: 'Account activation' }],
          },
        ],
      },
    });
    const android = await app.inject(ASSET_LINKS);
    expect(android.statusCode).toBe(200);
    expect(android.headers['content-type']).toBe('application/json');
    expect(android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.tarvola.app',
          sha256_cert_fingerprints: [FINGERPRINT_A, FINGERPRINT_B],
        },
      },
    ]);
  });

  it('uses other app ids when given', async () => {
    const app = await testServer({
      appLinks: {
        appleTeamId: 'ZZZZZ99999',
        iosBundleId: 'com.example.climb',
        androidPackage: 'com.example.climb_app',
        androidCertFingerprints: FINGERPRINT_B,
      },
    });
    expect((await app.inject(AASA)).json().applinks.details[0].appIDs).toEqual([
      'ZZZZZ99999.com.example.climb',
    ]);
    expect((await app.inject(ASSET_LINKS)).json()[0].target.package_name).toBe(
      'com.example.climb_app',
    );
  });

  it('claims no app while its settings are missing', async () => {
    // A blank team id and an empty list count as not set, and do not stop the server as a
    // malformed value does.
    const app = await testServer({ appLinks: { appleTeamId: ' ', androidCertFingerprints: '' } });
    for (const url of [AASA, ASSET_LINKS]) {
      // Even a request that accepts HTML gets the JSON 404 and not a page.
      const res = await app.inject({ url, headers: { accept: 'text/html' } });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: 'Not found' });
    }
  });

  it('is served beside the built client, whose static files hide dot folders', async () => {
    const clientDir = tempDir();
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Tarvola</title>');
    const app = await testServer({
      serveClient: true,
      clientDir,
      appLinks: { appleTeamId: 'ABCDE12345', androidCertFingerprints: FINGERPRINT_B },
    });
    // With a client page available and HTML accepted, the answer must still be the JSON file and
    // not index.html.
    for (const url of [AASA, ASSET_LINKS]) {
      const res = await app.inject({ url, headers: { accept: 'text/html' } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/json');
    }
  });

  // Each pattern names the setting at fault, so the error tells an operator which one to change.
  // The SHA-1 row has 20 pairs where a SHA-256 fingerprint has 32.
  it.each<[string, AppLinkSettings, RegExp]>([
    ['a short team id', { appleTeamId: 'ABC123' }, /APPLE_TEAM_ID/],
    ['a lower-case team id', { appleTeamId: 'abcde12345' }, /APPLE_TEAM_ID/],
    ['a bundle id without a dot', { iosBundleId: 'tarvola' }, /IOS_BUNDLE_ID/],
    ['a package with a dash', { androidPackage: 'com.tarvola-app' }, /ANDROID_PACKAGE/],
    ['a SHA-1 fingerprint', { androidCertFingerprints: Array(20).fill('AB').join(':') }, /SHA256/],
    ['a fingerprint with JSON in it', { androidCertFingerprints: '"],"x":["' }, /SHA256/],
  ])('refuses to start with %s', (_, appLinks, message) => {
    // buildServer is called directly because toThrow needs an error thrown during the call; the
    // promise from testServer would reject instead.
    expect(() => buildServer({ mode: 'test', database: ':memory:', appLinks })).toThrow(message);
  });
});
