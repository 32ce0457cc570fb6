/*
 * Shows the user manual as a fixed list of sections with a link to the support page. The only
 * thing that varies is the back arrow: backTo is undefined while the side menu is enabled and the
 * welcome address otherwise.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import {
  type InfoSection,
  InfoSectionComponent,
} from '../../core/ui/info-section/info-section.component';
import { SupportButtonComponent } from '../../core/ui/info-section/support-button.component';
import { INFO_PAGE_IMPORTS } from '../../core/ui/info-section/info-card.component';
import { SideMenu } from '../../core/side-menu';
import { appPaths } from '../../app.paths';

/** Heading and paragraph keys of the manual's sections, in reading order. */
export const MANUAL_SECTIONS: readonly InfoSection[] = [
  { heading: 'M1', text: 'M1a' },
  { heading: 'M2', text: 'M2a' },
  { heading: 'M8', text: 'M8a' },
  { heading: 'M9', text: 'M9a' },
];

@Component({
  selector: 'app-usermanual',
  templateUrl: './usermanual.page.html',
  styleUrl: '../../core/ui/info-section/info-page.scss',
  imports: [...INFO_PAGE_IMPORTS, InfoSectionComponent, SupportButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class usermanualPage {
  /**
   * Shown in the order of the array, not by the numbers in the keys, which have gaps.
   */
  readonly sections = MANUAL_SECTIONS;
  /**
   * Taken from appPaths, so a changed support route needs no edit here.
   */
  readonly supportUrl = appPaths.support.url;
  private readonly sideMenu = inject(SideMenu);
  /** Signed out, the manual has no menu: its arrow leads back to welcome. */
  readonly backTo = computed(() => (this.sideMenu.enabled() ? undefined : appPaths.welcome.url));
}
