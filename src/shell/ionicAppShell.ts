// What only the signed-in shell uses: it loads with that shell, not before the landing.
import { defineCustomElement as label } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as tabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as tabButton } from '@ionic/core/components/ion-tab-button.js';
import { addIcons } from 'ionicons';
import {
  addCircleOutline,
  cameraOutline,
  cartOutline,
  chatbubble,
  chatbubbleOutline,
  helpCircleOutline,
  homeOutline,
  logOutOutline,
  mapOutline,
  pencilOutline,
  personAddOutline,
  personOutline,
} from 'ionicons/icons';

// These calls run when the module is evaluated, so importing it is enough to define the three
// elements. They come on top of those setUpIonic defines and need no function to be called.
label();
tabBar();
tabButton();
// Each key is a name that an ion-icon can ask for.
addIcons({
  'add-circle-outline': addCircleOutline,
  'camera-outline': cameraOutline,
  'cart-outline': cartOutline,
  chatbubble,
  'chatbubble-outline': chatbubbleOutline,
  'help-circle-outline': helpCircleOutline,
  'home-outline': homeOutline,
  'log-out-outline': logOutOutline,
  'map-outline': mapOutline,
  'pencil-outline': pencilOutline,
  'person-add-outline': personAddOutline,
  'person-outline': personOutline,
});
