/*
 * Checks the arguments that the app-state and privacy-screen wrappers pass to their Capacitor
 * plugins, and that state events reach the listener. The plugins are replaced by stubs, so no
 * phone is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorAppState } from './app-state';
import { CapacitorPrivacyScreen } from './privacy-screen';

/**
 * Vitest moves `vi.mock` calls above the imports, so the stubs their factories return must be
 * hoisted too.
 */
const plugins = vi.hoisted(() => {
  let stateListener: ((state: { isActive: boolean }) => void) | undefined;
  return {
    emit: (isActive: boolean) => stateListener?.({ isActive }),
    app: {
      App: {
        addListener: vi.fn((_name: string, listener: (state: { isActive: boolean }) => void) => {
          // Keeps the registered listener so that `emit` can play the plugin; before registration
          // `emit` does nothing, which is why the test awaits `listen` first.
          stateListener = listener;
          return Promise.resolve({ remove: () => Promise.resolve() });
        }),
      },
    },
    privacy: { PrivacyScreen: { enable: vi.fn(() => Promise.resolve({ success: true })) } },
  };
});

vi.mock('@capacitor/app', () => plugins.app);
vi.mock('@capacitor/privacy-screen', () => plugins.privacy);

describe('app state and privacy screen on a phone', () => {
  it("reports each change of the app plugin's state", async () => {
    const changes: boolean[] = [];
    await new CapacitorAppState().listen((active) => changes.push(active));
    expect(plugins.app.App.addListener).toHaveBeenCalledWith(
      'appStateChange',
      expect.any(Function),
    );
    plugins.emit(false);
    plugins.emit(true);
    expect(changes).toEqual([false, true]);
  });

  it('switches the privacy screen on with the splash screen as the cover', async () => {
    await new CapacitorPrivacyScreen().enable();
    expect(plugins.privacy.PrivacyScreen.enable).toHaveBeenCalledWith({
      android: { dimBackground: false },
      ios: { blurEffect: 'none' },
    });
  });
});
