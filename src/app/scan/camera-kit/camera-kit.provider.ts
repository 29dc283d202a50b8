import { Provider } from '@angular/core';
import { CameraKit } from './camera-kit';
import { WebCameraKit } from './web-camera-kit';

/** The camera kit of every build we make: the browser's camera and barcode reader. */
export function provideCameraKit(): Provider {
  return { provide: CameraKit, useClass: WebCameraKit };
}
