/*
 * Checks when the tutorial page shows Skip, when it stores its flag and when it forwards to the
 * welcome page. Navigation and menu are fakes, while the flag goes through the page's store into
 * an in-memory backend, so the tests read and write it in its stored text form.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KEY_VALUE_STORE } from '../../native/key-value-store';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { configureSignedOutPage, type SignedOutPageFakes } from '../../../testing/signed-out-page';
import { TutorialPage } from './tutorial.page';

describe('TutorialPage', () => {
  let backend: MemoryKeyValueStore;
  let nav: SignedOutPageFakes['nav'];
  let menu: SignedOutPageFakes['menu'];

  beforeEach(() => {
    backend = new MemoryKeyValueStore();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    ({ nav, menu } = configureSignedOutPage({ provide: KEY_VALUE_STORE, useValue: backend }));
  });

  const createPage = () => TestBed.runInInjectionContext(() => new TutorialPage());

  it('hides Skip as soon as a change towards the last slide begins, and back again', () => {
    const page = createPage();
    const seen: boolean[] = [];
    // Slides count from 0, so 3 is the last. From rest at 2, position 2.05 rounds up to 3 and
    // hides Skip at once; from rest at 3, position 2.95 rounds down to 2 and shows it again.
    for (const position of [0, 0.1, 1, 1.5, 2, 2.05, 3, 2.95, 2]) {
      page.onSlideChangeStart(position);
      seen.push(page.showSkip());
    }
    expect(seen).toEqual([true, true, true, true, true, false, false, true, true]);
  });

  it('stores the flag only once the welcome page has opened', async () => {
    let arrive: (value: boolean) => void = () => undefined;
    // The promise callback runs at once, so arrive is already the real resolver when startApp is
    // called, and the navigation stays open until the test ends it.
    nav.navigateRoot.mockReturnValue(new Promise<boolean>((resolve) => (arrive = resolve)));
    const leaving = createPage().startApp();
    await Promise.resolve();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/welcome', { replaceUrl: true });
    expect(backend.entries.has('ion_did_tutorial')).toBe(false);
    arrive(true);
    await leaving;
    expect(backend.entries.get('ion_did_tutorial')).toBe('true');
  });

  // A refusal resolves to false and a failure rejects; startApp catches the rejection, so awaiting
  // it does not throw in either case.
  it.each<[string, () => void]>([
    ['refused', () => nav.navigateRoot.mockResolvedValue(false)],
    ['failing', () => nav.navigateRoot.mockRejectedValue(new Error('no route'))],
  ])('a %s navigation stores no flag', async (_case, arrange) => {
    arrange();
    await createPage().startApp();
    expect(backend.entries.has('ion_did_tutorial')).toBe(false);
  });

  // The first column is the stored text. Only the boolean true forwards; a text or the number 1
  // does not, although the route guard takes both as seen.
  it.each<[string | undefined, boolean]>([
    ['true', true],
    ['"x"', false],
    ['1', false],
    [undefined, false],
  ])('flag %s on entry: forwards to welcome %s; the menu goes off', async (stored, forwards) => {
    if (stored !== undefined) backend.entries.set('ion_did_tutorial', stored);
    const page = createPage();
    await page.ionViewWillEnter();
    expect(menu.enable).toHaveBeenCalledWith(false);
    expect(nav.navigateRoot.mock.calls).toEqual(
      forwards ? [['/welcome', { replaceUrl: true }]] : [],
    );
    // Leaving it signs nobody in: the menu of the signed-in pages stays off.
    expect(menu.enable).not.toHaveBeenCalledWith(true);
  });
});
