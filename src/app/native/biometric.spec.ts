/*
 * Checks how the plugin's answers and errors become the outcomes the app works with. The plugin
 * module is replaced by two stubs; each case sets what a stub resolves or rejects with, then asks
 * a new instance. As `authenticate` sorts errors with `instanceof`, the fake module brings its own
 * error class, and the cancel cases have to throw exactly that one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorBiometric, NoBiometric } from './biometric';

/**
 * `vi.mock` is lifted above the imports, so the object its factory hands out is made by
 * `vi.hoisted`, which runs just as early.
 */
const plugin = vi.hoisted(() => {
  class BiometryError extends Error {
    constructor(
      message: string,
      readonly code: string,
    ) {
      super(message);
    }
  }
  return {
    BiometryError,
    BiometricAuth: { checkBiometry: vi.fn(), authenticate: vi.fn() },
  };
});

vi.mock('@aparajita/capacitor-biometric-auth', () => plugin);

describe('CapacitorBiometric', () => {
  beforeEach(() => {
    // Drops the recorded calls, so the argument check on `authenticate` cannot be met by an
    // earlier case.
    vi.clearAllMocks();
  });

  it.each([true, false])('reports availability %s from the plugin', async (isAvailable) => {
    plugin.BiometricAuth.checkBiometry.mockResolvedValue({ isAvailable });
    expect(await new CapacitorBiometric().isAvailable()).toBe(isAvailable);
  });

  it('passes a failing availability query on', async () => {
    plugin.BiometricAuth.checkBiometry.mockRejectedValue(new Error('not implemented'));
    await expect(new CapacitorBiometric().isAvailable()).rejects.toThrow('not implemented');
  });

  it.each<[string, () => void, string]>([
    [
      'success',
      () => plugin.BiometricAuth.authenticate.mockResolvedValue(undefined),
      'fingerprint',
    ],
    ...['userCancel', 'appCancel', 'systemCancel'].map((code): [string, () => void, string] => [
      code,
      () =>
        plugin.BiometricAuth.authenticate.mockRejectedValue(new plugin.BiometryError('x', code)),
      'cancelled',
    ]),
    ...['authenticationFailed', 'biometryLockout', 'userFallback'].map(
      (code): [string, () => void, string] => [
        code,
        () =>
          plugin.BiometricAuth.authenticate.mockRejectedValue(new plugin.BiometryError('x', code)),
        'failed',
      ],
    ),
    [
      'a plain error',
      () => plugin.BiometricAuth.authenticate.mockRejectedValue(new Error('x')),
      'failed',
    ],
  ])('authentication %s -> %s', async (_case, arrange, outcome) => {
    // The stub is set only now, as the table itself is built while the tests are collected, before
    // `beforeEach` runs.
    arrange();
    expect(await new CapacitorBiometric().authenticate()).toBe(outcome);
    expect(plugin.BiometricAuth.authenticate).toHaveBeenCalledWith({ allowDeviceCredential: true });
  });
});

describe('NoBiometric', () => {
  it('has no plugin: the availability query fails', async () => {
    await expect(new NoBiometric().isAvailable()).rejects.toThrow();
  });
});
