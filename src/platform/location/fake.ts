import type { AppLocation } from './definitions';

export interface FakeLocation extends AppLocation {
  /** URLs the app wrote, oldest first. */
  readonly urls: string[];
  /** Someone types a URL by hand. */
  typeUrl(url: string): void;
}

/** `initialUrl`: the URL the app was opened at. */
export function createFakeLocation(initialUrl: string | null = null): FakeLocation {
  const urls: string[] = [];
  const listeners = new Set<(url: string) => void>();
  return {
    urls,
    initialUrl: () => initialUrl,
    setUrl: (url) => void urls.push(url),
    onChange(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    typeUrl: (url) => listeners.forEach((fn) => fn(url)),
  };
}
