import { reactive } from 'vue';

/** The root screen state, above every screen: its message is what root popups show. */
export interface RootState {
  message: unknown;
}

export function createRootState(): RootState {
  return reactive({ message: undefined });
}
