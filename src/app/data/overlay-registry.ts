import type { Type } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

// Below both Feedback and the controllers' module, so that neither imports the other.

export interface OverlayControllers {
  LoadingController: Type<LoadingController>;
  ToastController: Type<ToastController>;
  AlertController: Type<AlertController>;
}

/** Set once overlay-controllers.ts is loaded. */
let loadedControllers: OverlayControllers | undefined;

export function overlayControllersLoaded(controllers: OverlayControllers): void {
  loadedControllers = controllers;
}

/** The controllers, once their module is loaded. */
export function loadedOverlayControllers(): OverlayControllers | undefined {
  return loadedControllers;
}
