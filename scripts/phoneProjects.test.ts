// The phone projects keep the same facts in several files that no build compares: the app id,
// the activation-link host and path, the push set-up. These checks catch one edited alone.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import capacitor from '../capacitor.config';
import { APP_LINK_PATH_PREFIX, DEFAULT_APP_ID } from '../backend/src/appLinks/siteFiles';
import { linkEvent } from '../src/platform/links/events';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

const manifest = read('android/app/src/main/AndroidManifest.xml');
const appGradle = read('android/app/build.gradle');
const gradleProperties = read('android/gradle.properties');
const strings = read('android/app/src/main/res/values/strings.xml');
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
const infoPlist = read('ios/App/App/Info.plist');
const entitlements = read('ios/App/App/App.entitlements');
const appDelegate = read('ios/App/App/AppDelegate.swift');

/** Every value of a build setting in the app target's configurations (Debug, Release). */
function buildSetting(name: string): string[] {
  return [...pbxproj.matchAll(new RegExp(`\\s${name} = ([^;]+);`, 'g'))].map(([, v]) =>
    v.replace(/^"|"$/g, ''),
  );
}

/** The value after a <key> in a property list: a string, true/false, or an array's strings. */
function plistValue(plist: string, key: string): string | boolean | string[] | undefined {
  const after = new RegExp(
    `<key>${key}</key>\\s*(<string>([^<]*)</string>|<(true|false)/>|<array>([\\s\\S]*?)</array>)`,
  ).exec(plist);
  if (!after) return undefined;
  if (after[2] !== undefined) return after[2];
  if (after[3] !== undefined) return after[3] === 'true';
  return [...after[4].matchAll(/<string>([^<]*)<\/string>/g)].map(([, s]) => s);
}

/** The intent filters of the main activity, each as its text. */
const intentFilters = [...manifest.matchAll(/<intent-filter[\s\S]*?<\/intent-filter>/g)].map(
  ([f]) => f,
);
const linkFilter = intentFilters.find((f) => f.includes('android.intent.action.VIEW'));

describe('the phone projects agree', () => {
  it('on the app id and name, which the server names in its site files too', () => {
    expect(capacitor.appId).toBe(DEFAULT_APP_ID);
    expect(appGradle).toContain(`applicationId "${capacitor.appId}"`);
    expect(appGradle).toContain(`namespace = "${capacitor.appId}"`);
    expect(buildSetting('PRODUCT_BUNDLE_IDENTIFIER')).toEqual([capacitor.appId, capacitor.appId]);
    expect(strings).toContain(`<string name="app_name">${capacitor.appName}</string>`);
    expect(plistValue(infoPlist, 'CFBundleDisplayName')).toBe(capacitor.appName);
  });

  it('on the host and path of the activation links each phone opens in the app', () => {
    const androidHost = /^tarvolaLinkHost=(.+)$/m.exec(gradleProperties)?.[1];
    expect(androidHost).toMatch(/^[a-z0-9.-]+\.[a-z]{2,}$/);
    expect(buildSetting('TARVOLA_LINK_HOST')).toEqual([androidHost, androidHost]);
    expect(plistValue(entitlements, 'com.apple.developer.associated-domains')).toEqual([
      'applinks:$(TARVOLA_LINK_HOST)',
    ]);
    expect(buildSetting('CODE_SIGN_ENTITLEMENTS')).toEqual([
      'App/App.entitlements',
      'App/App.entitlements',
    ]);

    expect(appGradle).toMatch(
      /manifestPlaceholders = \[linkHost: project\.property\('tarvolaLinkHost'\)\]/,
    );
    expect(linkFilter).toBeDefined();
    expect(linkFilter).toContain('android:autoVerify="true"');
    expect(linkFilter).toContain('android.intent.category.BROWSABLE');
    expect(linkFilter).toContain('<data android:scheme="https" />');
    expect(linkFilter).toContain('<data android:host="${linkHost}" />');
    expect(linkFilter).toContain(`<data android:pathPrefix="${APP_LINK_PATH_PREFIX}" />`);

    // What the phones hand over, the app takes as an activation.
    expect(linkEvent(`https://${androidHost}${APP_LINK_PATH_PREFIX}C0de/edit?email=a%40b.c`)).toBe(
      'signup',
    );
  });

  it('on push as Firebase Messaging expects it', () => {
    expect(plistValue(entitlements, 'aps-environment')).toBe('$(APS_ENVIRONMENT)');
    expect(buildSetting('APS_ENVIRONMENT')).toEqual(['development', 'production']);
    expect(plistValue(infoPlist, 'UIBackgroundModes')).toContain('remote-notification');
    for (const hook of [
      'capacitorDidRegisterForRemoteNotifications',
      'capacitorDidFailToRegisterForRemoteNotifications',
      'Notification.Name("didReceiveRemoteNotification")',
    ]) {
      expect(appDelegate).toContain(hook);
    }
    expect(appGradle).toMatch(
      /file\('google-services\.json'\)[\s\S]*apply plugin: 'com\.google\.gms\.google-services'/,
    );
    const icon = /default_notification_icon"\s+android:resource="@drawable\/([a-z_]+)"/.exec(
      manifest,
    )?.[1];
    expect(existsSync(join(ROOT, `android/app/src/main/res/drawable/${icon}.xml`))).toBe(true);
  });

  it('on the permission texts of the plugins the app uses', () => {
    for (const key of [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
    ]) {
      expect(plistValue(infoPlist, key), key).toMatch(/^Tarvola .{20,}/);
    }
    expect(manifest).toContain('android.permission.ACCESS_FINE_LOCATION');
    expect(manifest).toContain('android.permission.ACCESS_COARSE_LOCATION');
  });

  it('on keeping each developer’s own Firebase files and signing keys out of git', () => {
    const secrets = [
      'android/app/google-services.json',
      'ios/App/App/GoogleService-Info.plist',
      'android/release.keystore',
      'android/app/upload.jks',
    ];
    const ignored = execFileSync('git', ['check-ignore', '--no-index', ...secrets], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    expect(ignored.trim().split('\n')).toEqual(secrets);
  });
});
