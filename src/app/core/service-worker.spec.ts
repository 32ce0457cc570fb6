import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './service-worker';

describe('registerServiceWorker', () => {
  afterEach(() => {
    // Restored after each test, so a failure halfway through the timed one cannot leave the others
    // on a fake clock.
    vi.useRealTimers();
  });

  it('registers the worker once the app is stable', async () => {
    const register = vi.fn().mockResolvedValue({});
    await registerServiceWorker({ whenStable: () => Promise.resolve() }, { register });
    expect(register).toHaveBeenCalledWith('ngsw-worker.js');
  });

  it('registers after the time limit when the app never becomes stable', async () => {
    // The fake clock must be in place before the call, or the time limit would run on the real
    // one.
    vi.useFakeTimers();
    const register = vi.fn().mockResolvedValue({});
    // Kept without awaiting it: the promise cannot settle until the clock is moved below.
    const done = registerServiceWorker(
      { whenStable: () => new Promise(() => undefined) },
      { register },
      30_000,
    );
    // Stops one millisecond short of the 30,000 limit to show that nothing is registered early;
    // the next step reaches it exactly.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(register).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('a refused registration is logged, not thrown', async () => {
    // Records the warning for the check below and keeps it out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const register = vi.fn().mockRejectedValue(new Error('insecure origin'));
    await expect(
      registerServiceWorker({ whenStable: () => Promise.resolve() }, { register }),
    ).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('The offline worker was not registered', expect.any(Error));
    warn.mockRestore();
  });

  it('does nothing where the browser has no service workers', async () => {
    await expect(
      registerServiceWorker({ whenStable: () => Promise.resolve() }, undefined),
    ).resolves.toBeUndefined();
  });
});
