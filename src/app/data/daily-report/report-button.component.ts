import { ChangeDetectionStrategy, Component, effect, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { documentTextOutline } from 'ionicons/icons';
import { Dialogs, FIXED_OK } from '../../core/dialogs.service';
import { afterNextPaintWhenIdle } from '../../core/idle';
import { DailyReports } from './daily-reports.service';

/** A busy page waits no longer than this for idle time before the writer loads. */
const WRITER_IDLE_WAIT_LIMIT_MS = 3000;

/** "Report": makes the device's PDF report and hands it over. */
@Component({
  selector: 'app-report-button',
  template: `
    <ion-button
      [fill]="compact() ? undefined : 'outline'"
      [size]="compact() ? undefined : 'small'"
      [disabled]="making()"
      [attr.aria-label]="compact() ? ('REPORT' | translate) : null"
      [attr.aria-busy]="making()"
      (click)="make()"
    >
      @if (making()) {
        <ion-spinner
          [slot]="compact() ? 'icon-only' : 'start'"
          name="crescent"
          aria-hidden="true"
        />
      } @else {
        <ion-icon
          [slot]="compact() ? 'icon-only' : 'start'"
          name="document-text-outline"
          aria-hidden="true"
        ></ion-icon>
      }
      @if (!compact()) {
        {{ 'REPORT' | translate }}
      }
    </ion-button>
  `,
  imports: [IonButton, IonIcon, IonSpinner, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportButtonComponent {
  private readonly reports = inject(DailyReports);
  private readonly dialogs = inject(Dialogs);

  readonly deviceId = input.required<string>();
  /** An icon alone, for a toolbar; the label stays the button's name. */
  readonly compact = input(false);
  /**
   * Set once the page's own data is drawn: the PDF writer then loads when the phone is next idle,
   * so a tap does not wait for it, nor the page's data for the writer. Where one device's data is
   * open a report is likely; a list of many devices leaves it to the tap.
   */
  readonly prepare = input(false);
  readonly making = signal(false);
  private prepared = false;

  constructor() {
    addIcons({ documentTextOutline });
    effect(() => {
      if (!this.prepare() || this.prepared) return;
      this.prepared = true;
      void afterNextPaintWhenIdle(WRITER_IDLE_WAIT_LIMIT_MS)
        .then(() => this.reports.prepareWriter())
        .catch((error: unknown) => {
          // The tap loads it again and says so if it still cannot.
          console.warn('PDF writer not loaded ahead', error);
        });
    });
  }

  async make(): Promise<void> {
    if (this.making()) return;
    this.making.set(true);
    try {
      await this.reports.make(this.deviceId());
    } catch (error: unknown) {
      console.warn('Report could not be made', error);
      await this.dialogs.alert({ message: { key: 'REPORT_FAILED' }, button: FIXED_OK });
    } finally {
      this.making.set(false);
    }
  }
}
