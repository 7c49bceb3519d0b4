import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarFacility } from './definitions';

export const capacitorStatusBar: StatusBarFacility = {
  setDefaultStyle: () => StatusBar.setStyle({ style: Style.Default }),
};
