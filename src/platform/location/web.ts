import type { AppLocation } from './definitions';

function hashUrl(hash: string): string | null {
  const url = hash.replace(/^#/, '');
  return url.startsWith('/') ? url : null;
}

export function webLocation(win: Window): AppLocation {
  let written = '';
  return {
    initialUrl: () => hashUrl(win.location.hash),
    setUrl(url) {
      written = url;
      // The first screen's address is often the one the app was opened at: no history write.
      if (hashUrl(win.location.hash) === url) return;
      win.history.replaceState(win.history.state, '', `#${url}`);
    },
    onChange(fn) {
      const listener = () => {
        const url = hashUrl(win.location.hash);
        if (url !== null && url !== written) fn(url);
      };
      win.addEventListener('hashchange', listener);
      return () => win.removeEventListener('hashchange', listener);
    },
  };
}
