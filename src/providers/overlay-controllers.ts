// The controllers of the app's own overlays, loaded on demand: each brings its overlay's code,
// which the first screen does not need.
export { AlertController } from '@ionic/angular/alert-controller';
export { LoadingController } from '@ionic/angular/loading-controller';
export { ToastController } from '@ionic/angular/toast-controller';
