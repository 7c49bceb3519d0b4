import { registerPlugin } from '@capacitor/core';
import type { NativeTagManager } from './definitions';

// Supplied by the iOS project; where it is missing Capacitor rejects the call as unimplemented.
export const capacitorTagManager = registerPlugin<NativeTagManager>('TagManager');
