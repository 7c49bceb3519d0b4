import type { DataLayerEvent, TagManager } from './definitions';

declare global {
  interface Window {
    dataLayer?: DataLayerEvent[];
  }
}

/**
 * The page-level set-up: creates the data layer and, when a container id is configured, loads
 * the tag manager's own script for it.
 */
export function installDataLayer(win: Window, containerId: string): void {
  win.dataLayer = win.dataLayer ?? [];
  if (!containerId) return;
  win.dataLayer.push({ 'gtm.start': Date.now(), event: 'gtm.js' });
  const script = win.document.createElement('script');
  script.async = true;
  script.src = `https://www.googletagmanager.com/gtm.js?id=${encodeURIComponent(containerId)}`;
  win.document.head.appendChild(script);
}

export function webTagManager(win: Window): TagManager {
  return {
    push(event) {
      if (!win.dataLayer) throw new Error('No data layer on this page');
      win.dataLayer.push(event);
    },
  };
}
