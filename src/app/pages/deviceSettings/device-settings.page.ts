import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  Injector,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRange } from '@ionic/angular/ion-range';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alarmOutline } from 'ionicons/icons';
import { Dialogs } from '../../core/dialogs.service';
import { DeviceEditAlerts, saveOutcome } from '../../core/device-edit-alerts';
import type { DeviceConfigUpdate, TimingUpdate } from '../../../contract/device-info';
import { CommandsData } from '../../data/commands';
import { DevicesData } from '../../data/devices';
import { describeFailure } from '../../data/outcome';
import { appPaths, fromRouteParameter } from '../../app.paths';
import {
  emptyRequiredFields,
  type ReadOnlyField,
  SETTINGS_LAYOUT,
  type SettingsForm,
  settingsForm,
  settingsMessages,
  SLIDER_STEP,
  SLIDERS,
  type SliderField,
  sliderPosition,
  type SliderSpec,
  type SwitchField,
  switchIsOn,
  TEXT_FIELDS,
  type TextField,
} from './device-settings.model';
import { eventDetail } from '../../core/custom-event';
import { TextFieldComponent } from '../../core/ui/form-fields/text-field.component';
import { ValueRowComponent } from '../../core/ui/form-fields/value-row.component';
import { oneSendAtATime } from '../../core/one-send-at-a-time';
import { textForm } from '../../core/presentation/sensor-presentation';
import { PageToolbarComponent } from '../../core/ui/page-toolbar';

/** The save's indicator closes itself after this long (or on a backdrop tap). */
export const SAVE_INDICATOR_MS = 5000;

@Component({
  selector: 'app-device-settings',
  templateUrl: './device-settings.page.html',
  styleUrl: './device-settings.page.scss',
  imports: [
    PageToolbarComponent,
    IonButton,
    IonCheckbox,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonNote,
    IonRange,
    IonToggle,
    TextFieldComponent,
    TranslatePipe,
    ValueRowComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class deviceSettingsPage {
  private readonly devices = inject(DevicesData);
  private readonly commands = inject(CommandsData);
  private readonly dialogs = inject(Dialogs);
  private readonly alerts = inject(DeviceEditAlerts);

  readonly layout = SETTINGS_LAYOUT;
  readonly sliders = SLIDERS;
  readonly sliderStep = SLIDER_STEP;
  /** The route's device (see `appPaths.deviceEdit`). */
  readonly deviceId = input('', { transform: fromRouteParameter });
  readonly paths = appPaths;
  /**
   * Replaced as a whole on every change, never altered in place, since a signal notifies its
   * readers when it gets a new value. It stays empty until the first successful load.
   */
  readonly form = signal<SettingsForm>({});
  /** Whether a device reply has filled the form: until then there is nothing to save. */
  readonly filled = signal(false);
  /** Set by a save refused for an empty required field: from then on such fields show why. */
  readonly requiredShown = signal(false);
  /**
   * Looks up the error text by field, so that `missing` need not search the layout.
   */
  private readonly requiredTexts = new Map(TEXT_FIELDS.map((row) => [row.field, row.requiredText]));
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  constructor() {
    addIcons({ alarmOutline });
  }

  /** Each time the page is about to be shown the form is filled anew from the device. */
  async ionViewWillEnter(): Promise<void> {
    const deviceId = this.deviceId();
    const device = await this.devices.device(deviceId);
    // The form keeps what it shows; a device without a configuration is no reply to fill it.
    if (!device.ok || device.value.configs === undefined) {
      // Only a failed request is logged; a device that simply has no configuration returns
      // silently.
      if (!device.ok)
        console.warn('Device settings: device request failed', describeFailure(device));
      return;
    }
    // Overwrites edits that were not saved. `filled` is set afterwards and stays true, so a later
    // failed load still leaves the earlier form open to saving.
    this.form.set(settingsForm(device.value.configs));
    this.filled.set(true);
  }

  @oneSendAtATime
  async EditInfo(): Promise<void> {
    if (!this.filled()) return;
    // This check must come before the indicator and the messages: a blank field ends the save with
    // nothing sent, and `requiredShown` makes the error texts visible.
    if (emptyRequiredFields(this.form()).length > 0) {
      this.requiredShown.set(true);
      this.focusFirstMissingField();
      return;
    }
    // Not awaited, so the updates go out without waiting for the indicator, which closes on its
    // own timer.
    void this.presentLoadingWithOptions();
    const { config, timing } = settingsMessages(this.deviceId(), this.form());
    // Both updates start together and each shows its own alert, so one can be confirmed while the
    // other is not. The save ends once both alert calls have finished.
    await Promise.all([this.sendUpdate(config), this.sendUpdate(timing)]);
  }

  /** Any 2xx answer confirms; its body is not looked at. */
  private async sendUpdate(message: DeviceConfigUpdate | TimingUpdate): Promise<void> {
    const reply = await this.commands.deviceUpdate(message);
    if (!reply.ok && reply.failure !== 'no-session') {
      console.warn(`Device settings: ${message.msgtype} failed`, describeFailure(reply));
    }
    await this.alerts.outcome(
      saveOutcome(reply, () => true),
      appPaths.devices.url,
    );
  }

  async presentLoadingWithOptions(): Promise<void> {
    await this.dialogs.timedLoading(SAVE_INDICATOR_MS);
  }

  /**
   * Waits for the next render before searching, so the query sees the page as it stands after the
   * refused save. The injector is passed because this runs outside an injection context. When no
   * invalid text area is found, or it has no `setFocus`, nothing happens.
   */
  private focusFirstMissingField(): void {
    afterNextRender(
      () => {
        const field = this.host.nativeElement.querySelector('ion-textarea.ng-invalid');
        void (field as { setFocus?: () => Promise<void> } | null)?.setFocus?.();
      },
      { injector: this.injector },
    );
  }

  // ---- form bindings ----

  /** The error text key of a required field left empty at a refused save; else empty. */
  missing(field: TextField): string {
    // Blanks count as empty: a field holding "\n" shows its error, and one holding "x" does not.
    if (!this.requiredShown() || (this.form()[field] ?? '').trim() !== '') return '';
    return this.requiredTexts.get(field) ?? '';
  }

  /** A read-only value as the device sent it. */
  readOnlyText(field: ReadOnlyField): string {
    // The id comes from the route, as the form has no field for it.
    return field === 'deviceId' ? this.deviceId() : (this.form()[field] ?? '');
  }

  /** A read-only slider's value as the device sent it. */
  receivedText(field: SliderField): string {
    return textForm(this.form()[field]) ?? '';
  }

  text(field: TextField): string {
    return this.form()[field] ?? '';
  }

  sliderValue(spec: SliderSpec): number {
    // Limits the knob's position only. A received 999 on a 0 to 360 slider stands at 360, while
    // the form keeps 999 until the user moves it.
    return sliderPosition(this.form()[spec.field], spec);
  }

  moveSlider(field: SliderField, event: Event): void {
    // No update message carries a read-only slider's value, so a move must not change the form
    // either.
    if (SLIDERS.find((spec) => spec.field === field)?.readOnly) return;
    const { value } = eventDetail(event);
    // Values that are not a single number are ignored, which keeps the form field numeric after a
    // move.
    if (typeof value === 'number') this.update(field, value);
  }

  switchOn(field: SwitchField): boolean {
    return switchIsOn(this.form()[field]);
  }

  flipSwitch(field: SwitchField, event: Event): void {
    const { checked } = eventDetail(event);
    // Compared with undefined because false is a real choice: switching off must reach the form.
    if (checked !== undefined) this.update(field, checked);
  }

  editText(field: TextField, text: string): void {
    this.update(field, text);
  }

  private update(name: keyof SettingsForm, value: unknown): void {
    // Copies the form and replaces one field, so the others keep their received values and types.
    // `value` is not checked against the field's type here; the callers must pass a fitting one.
    this.form.update((form) => ({ ...form, [name]: value }));
  }
}
