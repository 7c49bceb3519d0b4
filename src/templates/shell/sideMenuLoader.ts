import { reactive } from 'vue';

// The side menu is hidden at start, yet Ionic's menu, its controller and animations are a tenth
// of the first download and a quarter of the first render. So a shell mounts its menu once the
// first screen has painted and the page is idle; a tap on the menu button before that mounts it
// at once and opens it when it is ready.

/** How long an idle moment may be waited for before the menu mounts anyway. */
const IDLE_WAIT_MS = 1500;

export interface SideMenuLoader {
  /** Whether the menu is in the page (it stays once it is). */
  readonly mounted: boolean;
  /** Asked to open before it was mounted: the menu opens itself when ready. */
  readonly openWhenReady: boolean;
  /** Mounts the menu when the page is next idle. */
  mountWhenIdle(): void;
  /** What the menu button does: opens the menu, or closes it when open. */
  toggle(): Promise<void>;
  /** The mounted menu calls this once it has opened for an early tap. */
  opened(): void;
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
  } else {
    setTimeout(run, IDLE_WAIT_MS / 3);
  }
}

export function sideMenuLoader(menuId: string): SideMenuLoader {
  const state = reactive({ mounted: false, openWhenReady: false });
  return {
    get mounted() {
      return state.mounted;
    },
    get openWhenReady() {
      return state.openWhenReady;
    },
    mountWhenIdle() {
      // Two frames: the first paint has then happened.
      requestAnimationFrame(() =>
        requestAnimationFrame(() =>
          whenIdle(() => {
            state.mounted = true;
          }),
        ),
      );
    },
    async toggle() {
      if (!state.mounted) {
        state.openWhenReady = true;
        state.mounted = true;
        return;
      }
      // The menu itself, not Ionic's menu controller: importing that here would make Ionic's
      // whole component index a chunk entry and split the first download into many files.
      const menu = document.querySelector<HTMLElement & { toggle(): Promise<boolean> }>(
        `ion-menu[menu-id="${menuId}"]`,
      );
      await menu?.toggle();
    },
    opened() {
      state.openWhenReady = false;
    },
  };
}
