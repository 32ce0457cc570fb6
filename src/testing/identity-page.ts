import {
  type EnvironmentProviders,
  type Provider,
  provideZonelessChangeDetection,
} from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { expect, vi } from 'vitest';
import { Dialogs, FIXED_OK, type OneButtonAlert } from '../app/core/dialogs.service';
import { IdentityService } from '../app/core/identity/identity.service';

/** A stand-in for the dialogs service whose alerts and indicators settle at once. */
export class FakeDialogs {
  readonly alert = vi.fn<(options: OneButtonAlert) => Promise<void>>(() => Promise.resolve());
  readonly timedLoading = vi.fn<(durationMs: number) => Promise<void>>(() => Promise.resolve());
  readonly plainMessage = vi.fn<(text: string) => void>();

  /** Expects exactly these alerts, in order, each a catalogue text with the fixed OK button. */
  expectAlerts(...keys: string[]): void {
    expect(this.alert.mock.calls.map(([options]) => options)).toEqual(
      keys.map((key) => ({ message: { key }, button: FIXED_OK })),
    );
  }
}

/**
 * The providers of a sign-in, sign-up, confirmation or password reset page under test: the
 * identity service, dialogs and navigation stand-ins, and any further ones.
 */
export const identityPageProviders = (
  fakes: { identity: object; dialogs: object; nav: object },
  ...more: Provider[]
): (Provider | EnvironmentProviders)[] => [
  provideZonelessChangeDetection(),
  { provide: IdentityService, useValue: fakes.identity },
  { provide: Dialogs, useValue: fakes.dialogs },
  { provide: NavController, useValue: fakes.nav },
  ...more,
];
