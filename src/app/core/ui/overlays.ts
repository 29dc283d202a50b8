// Ionic's alert and modal controllers, with their components: the first screen shows neither. They
// load with the side menu, right after a signed-in start's first screen, or with the first alert
// or modal, whichever comes first.
export { AlertController } from '@ionic/angular/alert-controller';
export { ModalController } from '@ionic/angular/modal-controller';
