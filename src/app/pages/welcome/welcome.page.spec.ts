/*
 * Tests the welcome page class without rendering it, with navigation, side menu and outside links
 * replaced by mocks. The cases check which call each action makes and with what arguments.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import { SideMenu } from '../../core/side-menu';
import { OUTSIDE_TARGETS } from '../../native/browser';
import { WelcomePage } from './welcome.page';

describe('WelcomePage', () => {
  let nav: { navigateRoot: ReturnType<typeof vi.fn> };
  let menu: { enable: ReturnType<typeof vi.fn> };
  let outside: {
    openInAppWindow: ReturnType<typeof vi.fn>;
    openInNewWindow: ReturnType<typeof vi.fn>;
  };

  beforeEach(() => {
    nav = { navigateRoot: vi.fn().mockResolvedValue(true) };
    menu = { enable: vi.fn() };
    outside = { openInAppWindow: vi.fn(), openInNewWindow: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: NavController, useValue: nav },
        { provide: SideMenu, useValue: menu },
        { provide: OUTSIDE_TARGETS, useValue: outside },
      ],
    });
  });

  // The page calls `inject` in its field initialisers and constructor, so a bare `new
  // WelcomePage()` would throw outside an injection context.
  const createPage = () => TestBed.runInInjectionContext(() => new WelcomePage());

  it('switches the side menu off when created', () => {
    createPage();
    expect(menu.enable).toHaveBeenCalledWith(false);
  });

  // The union type lets the method be picked by name with type checking. The addresses are written
  // out instead of taken from appPaths, so a changed path there shows up as a failure.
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
    // Both ways of opening exist on the mock, so the wrong one being used is caught too.
    expect(outside.openInNewWindow).not.toHaveBeenCalled();
  });
});
