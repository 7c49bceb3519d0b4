// Capacitor's copy hook: the phones read the app from their own files, uncompressed, so the
// .br and .gz twins the build writes for the server would only double the app's size.
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const COPIES: Record<string, string> = {
  android: 'android/app/src/main/assets/public',
  ios: 'ios/App/App/public',
};

const copy = COPIES[process.env.CAPACITOR_PLATFORM_NAME ?? ''];
if (copy) {
  const dir = join(ROOT, copy);
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && /\.(br|gz)$/.test(entry.name)) rmSync(join(entry.parentPath, entry.name));
  }
}
