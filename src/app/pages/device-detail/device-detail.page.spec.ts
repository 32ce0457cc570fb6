/*
 * Checks the sensor edit page from its form values to the commands sent and the alerts shown. A
 * scripted device service answers the commands, while fakes for the dialogs, the loading indicator
 * and the navigation record what the page does with the answers. createPage rebuilds all of this
 * state, so a test calls it first and then sets its replies and field values before it saves with
 * EditInfo.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { Dialogs, type OneButtonAlert } from '../../core/dialogs.service';
import { NOW } from '../../core/clock';
import { DeviceInfoError } from '../../data/device-info.service';
import { ScriptedDeviceInfo } from '../../../testing/scripted-device-info';
import type { DeviceCommand } from '../../../contract/device-info';
import { deviceDetailPage } from './device-detail.page';

describe('deviceDetailPage save', () => {
  const params = {
    deviceId: 'aa:bb:cc:dd:ee:01',
    sensId: '1',
    sensAd: 'Cold room / A',
    sensUp: '8',
    sensLow: '2',
  };
  let deviceInfo: ScriptedDeviceInfo;
  const sent = () => deviceInfo.sent as DeviceCommand[];
  // Keyed by dp, d and ad of the command, as in "u:8:Freezer". createPage empties it, so a test
  // has to add its replies after that call.
  let replies: Record<string, () => Promise<unknown>>;
  let alerts: string[];
  let loading: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };
  let navigateBack: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<deviceDetailPage>;

  /** With `drawn`, the page keeps its template (texts show as their catalogue keys). */
  function createPage(drawn = false): deviceDetailPage {
    // Sensor updates are told apart by what they change: "u:8:Freezer".
    deviceInfo = new ScriptedDeviceInfo();
    deviceInfo.fallback = ({ message }) => {
      const update = message as DeviceCommand;
      // A command without a scripted reply gets an empty body, which confirms a lower limit but
      // neither an upper limit nor a rename.
      return (replies[`${update.dp}:${update.d}:${update.ad}`] ?? (() => Promise.resolve('')))();
    };
    alerts = [];
    replies = {};
    loading = { present: vi.fn(() => Promise.resolve()), dismiss: vi.fn(() => Promise.resolve()) };
    navigateBack = vi.fn(() => Promise.resolve(true));
    // Collects the button handlers of the alerts shown, so that a test can press them later
    // through pressOk.
    const alertButtons: (() => void)[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService(),
        { provide: NOW, useValue: () => Date.UTC(2020, 10, 3, 9, 15) },
        { provide: NavController, useValue: { navigateBack } },
        deviceInfo.provider(),
        {
          provide: Dialogs,
          useValue: {
            // The page asks for its indicator while it is being constructed. The spread passes on
            // the same mock functions, so calls made by the page are counted on `loading`.
            guardedLoading: () => ({ ...loading, isLoading: false }),
            alert: (options: OneButtonAlert) => {
              // Written as message key, slash, button. A button given by catalogue key stands in
              // braces and one given as plain text does not, so "CONFIRMED/{OK}" and
              // "NOTCONFIRMED/OK" differ in the kind of button too.
              alerts.push(
                `${'key' in options.message ? options.message.key : ''}/${'key' in options.button ? `{${options.button.key}}` : options.button.text}`,
              );
              if (options.onButton) alertButtons.push(options.onButton);
              return Promise.resolve();
            },
          },
        },
      ],
    });
    if (!drawn) {
      // Without a template and its imports the test drives the page class alone, and no Ionic
      // control has to render.
      TestBed.overrideComponent(deviceDetailPage, { set: { template: '', imports: [] } });
    }
    fixture = TestBed.createComponent(deviceDetailPage);
    // The inputs must be set before ionViewWillEnter, which copies them into the editable fields.
    for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
    const page = fixture.componentInstance;
    // An Ionic lifecycle hook that TestBed does not call. Without this call the fields would stay
    // empty and differ from the route, so a save would send changes nobody typed.
    page.ionViewWillEnter();
    // Hung on the page instance because the list of handlers is local to createPage.
    (page as unknown as { pressOk: () => void }).pressOk = () => {
      alertButtons.forEach((press) => {
        press();
      });
    };
    return page;
  }

  it('fills the form from the route each time the page is shown', () => {
    const page = createPage();
    // The unsaved text has to give way to the route's name when the page is shown again.
    page.sensName.set('typed but not saved');
    page.ionViewWillEnter();
    expect([page.deviceId(), page.sensId(), page.sensName(), page.sensUpperLimit()]).toEqual([
      'aa:bb:cc:dd:ee:01',
      '1',
      'Cold room / A',
      '8',
    ]);
  });

  it('closes the indicator at once when nothing changed, sending nothing', async () => {
    const page = createPage();
    await page.EditInfo();
    // The indicator is presented before the changes are worked out, so even a save without changes
    // opens it once and must close it.
    expect(loading.present).toHaveBeenCalledTimes(1);
    expect(loading.dismiss).toHaveBeenCalledTimes(1);
    expect(sent()).toEqual([]);
    expect(alerts).toEqual([]);
  });

  it('sends all changes at once with the sending time and alerts once per outcome', async () => {
    const page = createPage();
    page.sensName.set('Freezer');
    page.sensUpperLimit.set('9');
    page.sensLowerLimit.set('1');
    // Answers two commands: the rename repeats the new upper limit, so it has the same key as the
    // upper-limit command. The lower limit "a:1:Freezer" has no entry and is confirmed on the
    // empty default body.
    replies['u:9:Freezer'] = () => Promise.resolve({ ok: true });
    await page.EditInfo();
    // The order is upper limit, lower limit, rename. The third row equals the first because a
    // rename is sent as "u" with the upper limit from the form, and the time comes from the fixed
    // NOW.
    expect(sent().map((message) => [message.dp, message.d, message.z])).toEqual([
      ['u', '9', '2020-11-03T09:15:00.000Z'],
      ['a', '1', '2020-11-03T09:15:00.000Z'],
      ['u', '9', '2020-11-03T09:15:00.000Z'],
    ]);
    expect(alerts).toEqual(['CONFIRMED/{OK}', 'CONFIRMED/{OK}', 'CONFIRMED/{OK}']);
    // Presses the button of all three alerts; the check asks for the navigation target, not for
    // the number of calls.
    (page as unknown as { pressOk: () => void }).pressOk();
    expect(navigateBack).toHaveBeenCalledWith('/app/tabs/devices', { replaceUrl: true });
  });

  // A rename alone, judged by reply. A body that is not JSON still counts as an answer and
  // confirms, while an empty body or a failed request does not; a missing session has its own
  // message.
  it.each([
    ['an empty body refuses a rename', () => Promise.resolve(''), 'NOTCONFIRMED/OK'],
    ['an HTTP failure', () => Promise.reject(new DeviceInfoError('http', 500)), 'NOTCONFIRMED/OK'],
    ['a network failure', () => Promise.reject(new DeviceInfoError('network')), 'NOTCONFIRMED/OK'],
    ['no session', () => Promise.reject(new DeviceInfoError('no-session')), 'ERROR/OK'],
    [
      'a body that is not JSON',
      () => Promise.reject(new DeviceInfoError('malformed')),
      'CONFIRMED/{OK}',
    ],
  ])('%s', async (_case, reply, alert) => {
    const page = createPage();
    page.sensName.set('Freezer');
    // The upper limit is untouched, so the rename carries the route's 8 in its key.
    replies['u:8:Freezer'] = reply;
    await page.EditInfo();
    expect(alerts).toEqual([alert]);
    // The indicator must close on failures as well, or it would stay over the page.
    expect(loading.dismiss).toHaveBeenCalled();
  });

  it('confirms a lower-limit change on an empty body', async () => {
    const page = createPage();
    // The limit goes from 2 to 0, which makes one command, and the empty default reply is enough
    // because a lower limit is confirmed by any answer.
    page.sensLowerLimit.set('0');
    await page.EditInfo();
    expect(alerts).toEqual(['CONFIRMED/{OK}']);
  });

  it('shows the route values in the fields and sends what is typed in the field each label names', async () => {
    const page = createPage(true);
    // Change detection is zoneless here, so the fields are looked up after the scheduled rendering
    // has finished.
    await fixture.whenStable();
    type Field = HTMLElement & { label?: string; value?: string; maxlength?: number };
    const field = (label: string): Field => {
      const host = fixture.nativeElement as HTMLElement;
      // Compares the label property of the elements, since a label bound as a property need not
      // exist as an attribute that a selector could match.
      const found = [...host.querySelectorAll<Field>('ion-textarea, ion-input')].find(
        (control) => control.label === label,
      );
      if (found === undefined) throw new Error(`No field labelled ${label}`);
      return found;
    };
    expect(['SENSORNAME', 'USTLIMIT', 'ALTLIMIT'].map((label) => field(label).value)).toEqual([
      'Cold room / A',
      '8',
      '2',
    ]);
    expect(field('SENSORNAME').maxlength).toBe(16);
    const type = (label: string, value: string): void => {
      // Imitates the event an Ionic input emits while typing, with the text in detail.value.
      field(label).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    };
    type('SENSORNAME', 'Freezer');
    type('ALTLIMIT', '-5');
    await page.EditInfo();
    // The lower limit precedes the rename, and both carry the new name. The rename sends the
    // unchanged upper limit 8, not the -5 typed for the lower one.
    expect(sent().map((message) => [message.dp, message.d, message.ad])).toEqual([
      ['a', '-5', 'Freezer'],
      ['u', '8', 'Freezer'],
    ]);
  });
});
