/*
 * Checks that the back target follows the menu switch: the home path after `enable(true)` and the
 * welcome page after `enable(false)`, read directly after switching.
 */
import { TestBed } from '@angular/core/testing';
import { HOME_PATH } from '../app.paths';
import { SideMenu } from './side-menu';

describe('SideMenu', () => {
  it.each<[string, boolean, string]>([
    ['signed-in pages (menu on)', true, HOME_PATH],
    ['signed-out pages (menu off)', false, '/welcome'],
  ])('a back button with no page behind it leads from %s', (_case, enabled, target) => {
    const menu = TestBed.inject(SideMenu);
    menu.enable(enabled);
    expect(menu.backTarget()).toBe(target);
  });
});
