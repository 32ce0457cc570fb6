/*
 * Shows a fixed policy text as a list of sections whose translation keys are built from the
 * section number, so index 0 gives `P1` and `P1Text`. The page loads nothing: it hands the
 * template that constant list, a support address and a back target that depends on the side menu.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { appPaths, backFallback } from '../../app.paths';
import { SideMenu } from '../../core/side-menu';
import {
  type InfoSection,
  InfoSectionComponent,
} from '../../core/ui/info-section/info-section.component';
import { SupportButtonComponent } from '../../core/ui/info-section/support-button.component';
import { INFO_PAGE_IMPORTS } from '../../core/ui/info-section/info-card.component';

/** Heading and paragraph keys of the policy's nine sections, P1 to P9. */
export const POLICY_SECTIONS: readonly InfoSection[] = Array.from({ length: 9 }, (_, index) => ({
  heading: `P${String(index + 1)}`,
  text: `P${String(index + 1)}Text`,
}));

@Component({
  selector: 'app-privacy-policy',
  templateUrl: './privacy-policy.page.html',
  styleUrl: '../../core/ui/info-section/info-page.scss',
  imports: [...INFO_PAGE_IMPORTS, InfoSectionComponent, SupportButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class privacypolicyPage {
  private readonly sideMenu = inject(SideMenu);
  /**
   * Being a computed, the back target follows `enabled()` if the side menu is switched on or off
   * while the page is open.
   */
  readonly backTo = computed(() => backFallback(this.sideMenu.enabled()));
  readonly supportUrl = appPaths.support.url;
  readonly sections = POLICY_SECTIONS;
}
