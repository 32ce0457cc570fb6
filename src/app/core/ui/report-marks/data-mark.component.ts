import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { DataMarkText } from '../../presentation/data-mark';

/**
 * The mark above a page's device cards when they are not the fresh reply: kept from an earlier
 * visit, or left from before a failed refresh (then in the fault colour).
 */
@Component({
  selector: 'app-data-mark',
  template: `
    @if (mark(); as mark) {
      <p class="data-mark" [class.data-mark-stale]="mark.kind !== 'kept'" role="status">
        {{ mark.key | translate }} {{ mark.time }}
      </p>
    }
  `,
  styles: `
    .data-mark {
      margin: 8px 20px 0;
      font-size: 0.875rem;
      color: var(--ion-color-step-600, var(--ion-text-color-step-400, #666));
    }

    .data-mark-stale {
      color: var(--app-status-fault);
      font-weight: 600;
    }
  `,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DataMarkComponent {
  /** Nothing is drawn while the fresh reply is shown. */
  readonly mark = input<DataMarkText>();
}
