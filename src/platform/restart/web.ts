import type { RestartFacility } from './definitions';

/** A reload: the page opens again at the screen URL in its address. */
export function webRestart(win: Window): RestartFacility {
  return { restart: () => win.location.reload() };
}
