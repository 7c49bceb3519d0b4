// The two files a phone fetches from this server's origin before it lets the app open the
// server's activation links (https://<host>/activations/…) instead of the browser.

/** Which links the apps claim; the apps' own link configuration names the same prefix. */
export const APP_LINK_PATH_PREFIX = '/activations/';

/** The phone apps' identities, as the environment gives them. */
export interface AppLinkSettings {
  /** APPLE_TEAM_ID: the ten-character team id the iOS app is signed with. */
  appleTeamId?: string;
  /** IOS_BUNDLE_ID */
  iosBundleId?: string;
  /** ANDROID_PACKAGE */
  androidPackage?: string;
  /** ANDROID_CERT_SHA256: the signing certificates' SHA-256 fingerprints, comma-separated. */
  androidCertFingerprints?: string;
}

/** Checked settings; a file whose settings are missing is not served. */
export interface AppLinks {
  iosAppId: string | null;
  androidPackage: string;
  androidFingerprints: string[];
}

/** The app id of capacitor.config.ts, for both phones. */
export const DEFAULT_APP_ID = 'com.tarvola.app';

const TEAM_ID = /^[A-Z0-9]{10}$/;
const BUNDLE_ID = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

function blankToUndefined(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** Throws, naming the setting, when one is malformed; the values are no secrets. */
export function checkedAppLinks(settings: AppLinkSettings = {}): AppLinks {
  const teamId = blankToUndefined(settings.appleTeamId);
  const bundleId = blankToUndefined(settings.iosBundleId) ?? DEFAULT_APP_ID;
  const androidPackage = blankToUndefined(settings.androidPackage) ?? DEFAULT_APP_ID;
  if (teamId !== undefined && !TEAM_ID.test(teamId))
    throw new Error(`APPLE_TEAM_ID must be ten capital letters or digits, not "${teamId}"`);
  if (!BUNDLE_ID.test(bundleId))
    throw new Error(`IOS_BUNDLE_ID must be a bundle id such as com.example.app, not "${bundleId}"`);
  if (!PACKAGE.test(androidPackage))
    throw new Error(
      `ANDROID_PACKAGE must be a package name such as com.example.app, not "${androidPackage}"`,
    );
  const fingerprints = (settings.androidCertFingerprints ?? '')
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter((f) => f !== '');
  for (const f of fingerprints) {
    if (!FINGERPRINT.test(f))
      throw new Error(`ANDROID_CERT_SHA256 must list SHA-256 fingerprints (AB:CD:…), not "${f}"`);
  }
  return {
    iosAppId: teamId === undefined ? null : `${teamId}.${bundleId}`,
    androidPackage,
    androidFingerprints: [...new Set(fingerprints)],
  };
}

/** /.well-known/apple-app-site-association, or null without a team id. */
export function appleAppSiteAssociation(links: AppLinks): object | null {
  if (links.iosAppId === null) return null;
  return {
    applinks: {
      details: [
        {
          appIDs: [links.iosAppId],
          components: [{ '/': `${APP_LINK_PATH_PREFIX}*`, comment: 'Account activation' }],
        },
      ],
    },
  };
}

/** /.well-known/assetlinks.json, or null without a certificate to name. */
export function assetLinks(links: AppLinks): object[] | null {
  if (links.androidFingerprints.length === 0) return null;
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: links.androidPackage,
        sha256_cert_fingerprints: links.androidFingerprints,
      },
    },
  ];
}
