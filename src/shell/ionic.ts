// Ionic setup: only the components the app uses are registered, one by one, to keep the first
// download small.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as app } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as buttons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as icon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as spinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { NAV_BAR_ICONS } from './navBarIcons';

import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
// Ionic's own dark shades, applied when the phone is in dark mode.
import '@ionic/core/css/palettes/dark.system.css';

export function setUpIonic(): void {
  initialize();
  for (const define of [app, button, buttons, content, header, icon, spinner, title, toolbar]) {
    define();
  }
  addIcons(NAV_BAR_ICONS);
}
