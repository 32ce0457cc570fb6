import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  signal,
  type WritableSignal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { Dialogs } from '../../core/dialogs.service';
import { DeviceEditAlerts, saveOutcome } from '../../core/device-edit-alerts';
import { NOW } from '../../core/clock';
import { appPaths, fromRouteParameter } from '../../app.paths';
import { CommandsData } from '../../data/commands';
import { describeFailure } from '../../data/outcome';
import {
  type CommandKind,
  type PreparedCommand,
  commandConfirmed,
  type SensorReference,
  sensorCommands,
} from './sensor-commands';
import { oneSendAtATime } from '../../core/one-send-at-a-time';
import {
  TextFieldComponent,
  type TextFieldSpec,
} from '../../core/ui/form-fields/text-field.component';
import { ValueRowComponent } from '../../core/ui/form-fields/value-row.component';
import { PageToolbarComponent } from '../../core/ui/page-toolbar';

/** Typing in the name field stops at this many characters. */
export const SENSOR_NAME_MAX_LENGTH = 16;

/** An editable field of the sensor form and the page's value behind it. */
interface SensorField extends TextFieldSpec {
  readonly value: WritableSignal<string>;
}

@Component({
  selector: 'app-device-detail',
  templateUrl: './device-detail.page.html',
  imports: [
    PageToolbarComponent,
    IonButton,
    IonContent,
    IonHeader,
    IonList,
    TextFieldComponent,
    TranslatePipe,
    ValueRowComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class deviceDetailPage {
  private readonly commands = inject(CommandsData);
  private readonly dialogs = inject(Dialogs);
  private readonly alerts = inject(DeviceEditAlerts);
  private readonly now = inject(NOW);
  private readonly loading = this.dialogs.guardedLoading();

  /** The route's values (see `appPaths.sensorEdit`), never changed by the page. */
  readonly deviceId = input('', { transform: fromRouteParameter });
  readonly sensId = input('', { transform: fromRouteParameter });
  readonly sensAd = input('', { transform: fromRouteParameter });
  readonly sensUp = input('', { transform: fromRouteParameter });
  readonly sensLow = input('', { transform: fromRouteParameter });
  readonly paths = appPaths;
  readonly sensName = signal('');
  readonly sensUpperLimit = signal('');
  readonly sensLowerLimit = signal('');
  /** The values shown as they came, in the order shown. */
  readonly readOnlyRows = [
    { label: 'DEVICEID', value: this.deviceId },
    { label: 'SENSID', value: this.sensId },
  ] as const;
  /**
   * The editable fields, in the order shown: the name a text area in which typing stops at its
   * longest, the limits free one-line text (not numbers: they are sent as typed).
   */
  readonly fields: readonly SensorField[] = [
    {
      field: 'sensName',
      label: 'SENSORNAME',
      value: this.sensName,
      multiLine: true,
      required: true,
      minLength: 1,
      maxLength: SENSOR_NAME_MAX_LENGTH,
    },
    { field: 'sensUpperLimit', label: 'USTLIMIT', value: this.sensUpperLimit, required: true },
    { field: 'sensLowerLimit', label: 'ALTLIMIT', value: this.sensLowerLimit, required: true },
  ];

  get isLoading(): boolean {
    return this.loading.isLoading;
  }

  /** Each time the page is about to be shown the form starts again from the route. */
  ionViewWillEnter(): void {
    const reference = this.reference();
    this.sensName.set(reference.sensAd);
    this.sensUpperLimit.set(reference.sensUp);
    this.sensLowerLimit.set(reference.sensLow);
  }

  @oneSendAtATime
  async EditInfo(): Promise<void> {
    void this.presentLoadingWithOptions();
    const commands = sensorCommands(
      {
        sensName: this.sensName(),
        sensUpperLimit: this.sensUpperLimit(),
        sensLowerLimit: this.sensLowerLimit(),
      },
      this.reference(),
      { deviceId: this.deviceId(), sensId: this.sensId() },
      () => new Date(this.now()).toISOString(),
    );
    // Nothing changed: nothing to wait for, so the indicator closes at once.
    if (commands.length === 0) {
      await this.dismiss();
      return;
    }
    await Promise.all(commands.map((command) => this.sendCommand(command)));
  }

  private async sendCommand(command: PreparedCommand): Promise<void> {
    const reply = await this.commands.sensorCommand(command.message);
    if (!reply.ok && reply.failure !== 'no-session') {
      console.warn(`Sensor edit: ${describe(command.kind)} failed`, describeFailure(reply));
    }
    await this.dismiss();
    await this.alerts.outcome(
      saveOutcome(reply, (value) => commandConfirmed(command.kind, value)),
      appPaths.devices.url,
    );
  }

  async presentLoadingWithOptions(): Promise<void> {
    await this.loading.present();
  }

  async dismiss(): Promise<void> {
    await this.loading.dismiss();
  }

  /** The route's name and limits, read anew at each save and never updated by the page. */
  private reference(): SensorReference {
    return { sensAd: this.sensAd(), sensUp: this.sensUp(), sensLow: this.sensLow() };
  }
}

const describe = (kind: CommandKind): string =>
  kind === 'upper' ? 'upper limit' : kind === 'lower' ? 'lower limit' : 'rename';
