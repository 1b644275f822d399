// The controllers behind Feedback. Feedback loads this module at its first overlay; once it is loaded (or
// imported by anything else, such as a test), overlays are made at once.
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { overlayControllersLoaded } from './overlay-registry';

export { AlertController, LoadingController, ToastController };

overlayControllersLoaded({ AlertController, LoadingController, ToastController });
