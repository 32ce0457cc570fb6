import { describe, expect, it, vi } from 'vitest';
import { CapacitorStatusBar } from './status-bar';

const plugin = vi.hoisted(() => ({
  StatusBar: { setBackgroundColor: vi.fn(), setStyle: vi.fn() },
  // The plugin's own values: Dark is light text for dark backgrounds, Light the opposite.
  Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
}));

vi.mock('@capacitor/status-bar', () => plugin);

describe('CapacitorStatusBar', () => {
  it('colours the bar and gives it light icons', async () => {
    await new CapacitorStatusBar().apply('#028AAF');
    expect(plugin.StatusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#028AAF' });
    expect(plugin.StatusBar.setStyle).toHaveBeenCalledWith({ style: 'DARK' });
  });
});
