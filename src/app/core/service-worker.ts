import type { ApplicationRef } from '@angular/core';

export interface ServiceWorkerTarget {
  register(script: string): Promise<unknown>;
}

/**
 * Registers the offline worker (`ngsw-worker.js`, written by the production build) once the app
 * is stable, or after `timeoutMs` at the latest, as Angular's own provider would. It is done
 * by hand because the app uses no other part of that package, whose code would otherwise load
 * with the first screen. A refusal is logged: the app works the same without the worker.
 */
export async function registerServiceWorker(
  appRef: Pick<ApplicationRef, 'whenStable'>,
  // Browsers offer service workers only in secure contexts.
  target: ServiceWorkerTarget | undefined = 'serviceWorker' in navigator
    ? navigator.serviceWorker
    : undefined,
  timeoutMs = 30_000,
): Promise<void> {
  if (target === undefined) return;
  await Promise.race([
    appRef.whenStable(),
    new Promise((resolve) => setTimeout(resolve, timeoutMs)),
  ]);
  try {
    await target.register('ngsw-worker.js');
  } catch (error: unknown) {
    console.warn('The offline worker was not registered', error);
  }
}
