import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** The catalogue keys of one section of an information page: its heading and its paragraph. */
export interface InfoSection {
  readonly heading: string;
  readonly text: string;
}

/**
 * One section of an information page (user manual, privacy policy): a heading at the page's
 * level for its sections, then a paragraph.
 */
@Component({
  selector: 'app-info-section',
  template: `
    <section>
      @if (level() === 2) {
        <h2>{{ section().heading | translate }}</h2>
      } @else {
        <h3>{{ section().heading | translate }}</h3>
      }
      <p>{{ section().text | translate }}</p>
    </section>
  `,
  styleUrl: './info-section.component.scss',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InfoSectionComponent {
  readonly section = input.required<InfoSection>();
  readonly level = input<2 | 3>(2);
}
