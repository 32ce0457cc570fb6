/*
 * Checks that the welcome page switches the side menu off, that its buttons replace the page with
 * the right route and that the maker's page opens inside the app. The page is built without its
 * template, on fakes for navigation, menu and outside windows.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import { OUTSIDE_TARGETS } from '../../native/browser';
import { configureSignedOutPage, type SignedOutPageFakes } from '../../../testing/signed-out-page';
import { WelcomePage } from './welcome.page';

describe('WelcomePage', () => {
  let nav: SignedOutPageFakes['nav'];
  let menu: SignedOutPageFakes['menu'];
  let outside: {
    openInAppWindow: ReturnType<typeof vi.fn>;
    openInNewWindow: ReturnType<typeof vi.fn>;
  };

  beforeEach(() => {
    outside = { openInAppWindow: vi.fn(), openInNewWindow: vi.fn() };
    ({ nav, menu } = configureSignedOutPage({ provide: OUTSIDE_TARGETS, useValue: outside }));
  });

  // Needs the injection context because the constructor injects the side menu as well.
  const createPage = () => TestBed.runInInjectionContext(() => new WelcomePage());

  it('switches the side menu off when created', () => {
    createPage();
    expect(menu.enable).toHaveBeenCalledWith(false);
  });

  // The first column is the name of the method to call, and the union type keeps it to these
  // three.
  it.each<['login' | 'signup' | 'hakkimizda', string]>([
    ['login', '/login'],
    ['signup', '/signup'],
    ['hakkimizda', '/about'],
  ])('%s opens %s in place of the welcome page', async (action, path) => {
    await createPage()[action]();
    expect(nav.navigateRoot).toHaveBeenCalledWith(path, { replaceUrl: true });
  });

  it("loads the maker's web page in the app's own window", () => {
    createPage().onNavigate();
    expect(outside.openInAppWindow).toHaveBeenCalledWith(environment.makerWebPage);
    expect(outside.openInNewWindow).not.toHaveBeenCalled();
  });
});
