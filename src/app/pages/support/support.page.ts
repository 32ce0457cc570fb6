/*
 * Runs the support form, from typed text to the toast that reports the outcome. The four text
 * signals are shared between the field list and submit, which reads them once, refuses an
 * incomplete form with a toast and otherwise builds the message for send. send shows the loading
 * indicator, posts the message and lets feedbackAccepted choose between the success and the error
 * path. post turns a failed request into the value 'no-answer', so a lost connection takes the
 * same error path as a refused reply.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  type WritableSignal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '@ngx-translate/core';
import { environment } from '../../../environments/environment';
import { Dialogs } from '../../core/dialogs.service';
import { FETCH } from '../../core/fetch';
import { feedbackAccepted, feedbackMessage, type FeedbackReply, formComplete } from './feedback';
import {
  FEEDBACK_PATH,
  type FeedbackMessage,
  SUPPORT_MESSAGE_MAX_LENGTH,
} from '../../../contract/feedback';
import { oneSendAtATime } from '../../core/one-send-at-a-time';
import { backFallback } from '../../app.paths';
import { SideMenu } from '../../core/side-menu';
import { PageToolbarComponent } from '../../core/ui/page-toolbar';
import {
  TextFieldComponent,
  type TextFieldSpec,
} from '../../core/ui/form-fields/text-field.component';

const TOAST_MS = 3000;

/** Every field of the form is a required text area, one line high unless it says otherwise. */
const SUPPORT_AREA = { multiLine: true, required: true, rows: 1 } as const;

/** A text area of the form, every one of them required, with the signal that keeps its text. */
interface SupportFieldLayout extends TextFieldSpec {
  readonly multiLine: true;
  readonly required: true;
  readonly rows: number;
  /**
   * The page's own signal, not a copy: what is written to it is what submit reads.
   */
  readonly value: WritableSignal<string>;
}

@Component({
  selector: 'app-support',
  templateUrl: './support.page.html',
  styleUrl: './support.page.scss',
  imports: [
    PageToolbarComponent,
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonList,
    IonText,
    TextFieldComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SupportPage {
  private readonly sideMenu = inject(SideMenu);
  /**
   * Computed, not fixed at creation, because the menu's state decides where the arrow leads.
   */
  readonly backTo = computed(() => backFallback(this.sideMenu.enabled()));
  private readonly fetch = inject(FETCH);
  private readonly dialogs = inject(Dialogs);
  private readonly loading = this.dialogs.guardedLoading();

  readonly name = signal('');
  readonly surname = signal('');
  readonly email = signal('');
  readonly supportMessage = signal('');
  /** The form's text areas, in the order shown. */
  readonly fields: readonly SupportFieldLayout[] = [
    { ...SUPPORT_AREA, field: 'name', label: 'NAMECONTACT', value: this.name, clearOnEdit: true },
    { ...SUPPORT_AREA, field: 'surname', label: 'SURNAME', value: this.surname },
    {
      ...SUPPORT_AREA,
      field: 'email',
      label: 'EMAILADDRESS',
      value: this.email,
      placeholder: '@',
      inputmode: 'email',
    },
    {
      ...SUPPORT_AREA,
      field: 'supportMessage',
      label: 'PLEASEWRITE',
      value: this.supportMessage,
      rows: 6,
      // The message stops at what the feedback service takes.
      maxLength: SUPPORT_MESSAGE_MAX_LENGTH,
      counter: true,
    },
  ];
  /** Set by the first press of the send button; stays set while the page lives. */
  readonly submitted = signal(false);
  /**
   * Looks at the message alone: with an empty surname and a written message the form is refused
   * but this hint stays hidden. A single blank already counts as written.
   */
  readonly messageHintShown = computed(() => this.submitted() && this.supportMessage() === '');

  get isLoading(): boolean {
    return this.loading.isLoading;
  }

  ionViewDidEnter(): void {
    void this.dialogs.toast({ key: 'MESSAGE_SUPPORT' }, TOAST_MS);
  }

  async submit(): Promise<void> {
    // Set before the check, so a refused first press already brings up the hint.
    this.submitted.set(true);
    // Read once, so the check and the message built from it see the same text even if the person
    // goes on typing.
    const fields = {
      name: this.name(),
      surname: this.surname(),
      email: this.email(),
      supportMessage: this.supportMessage(),
    };
    // A refused form sends nothing, so it holds no send: a tap while its toast is still
    // appearing (slow on a busy phone) sends the form completed meanwhile.
    if (!formComplete(fields)) {
      await this.fillMessage();
      return;
    }
    await this.send(feedbackMessage(fields));
  }

  /**
   * The decorator sits on send and not on submit, so a refused form does not pass through it.
   * Moving it to submit would let a refusal toast that is still appearing stand in the way of the
   * completed form.
   */
  @oneSendAtATime
  private async send(message: FeedbackMessage): Promise<void> {
    // Not awaited, so the request goes out without waiting for the indicator to finish appearing.
    void this.presentLoadingWithOptions();
    const accepted = feedbackAccepted(await this.post(message));
    // The order differs by outcome: the success toast is shown while the indicator is still up,
    // whereas the error toast waits until it has been dismissed. Both branches dismiss, so neither
    // outcome leaves the indicator open.
    if (accepted) {
      await this.confirmMessage();
      await this.dismiss();
    } else {
      await this.dismiss();
      await this.problemMessage();
    }
  }

  presentLoadingWithOptions(): Promise<void> {
    return this.loading.present();
  }

  dismiss(): Promise<void> {
    return this.loading.dismiss();
  }

  confirmMessage(): Promise<void> {
    return this.dialogs.toast({ key: 'MESSAGESEND' }, TOAST_MS);
  }

  problemMessage(): Promise<void> {
    return this.dialogs.toast({ key: 'ERROR' }, TOAST_MS);
  }

  fillMessage(): Promise<void> {
    return this.dialogs.toast({ key: 'MESSAGEERROR' }, TOAST_MS);
  }

  /**
   * Answers with a value instead of rejecting, which lets send reach its dismiss after a network
   * failure as well. An HTTP error such as 500 is not a failure here: fetch resolves, and the
   * status is passed on for feedbackAccepted to judge.
   */
  private async post(body: object): Promise<FeedbackReply> {
    try {
      const reply = await this.fetch(`${environment.feedbackHost}${FEEDBACK_PATH}`, {
        method: 'POST',
        credentials: 'omit',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json, */*' },
        body: JSON.stringify(body),
      });
      // The body is awaited inside the try, so a connection that breaks while the text is being
      // read also ends as 'no-answer'.
      return { status: reply.status, body: await reply.text() };
    } catch {
      console.warn('Support: the feedback service did not answer');
      return 'no-answer';
    }
  }
}
