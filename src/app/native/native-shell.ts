import { inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

/**
 * Whether the app runs inside the phone's Capacitor shell. Asked of Ionic's platform detection
 * (the shell announces itself before any app code runs), so a browser never loads the Capacitor
 * runtime or a plugin. Call it in an injection context.
 */
export const runsInNativeShell = (): boolean => inject(Platform).is('capacitor');
