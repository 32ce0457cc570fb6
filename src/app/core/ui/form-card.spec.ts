/*
 * Renders the form card inside a small host page, the way a real page uses it, and checks the
 * resulting DOM. The host's signals feed the card's inputs, and its counter records what the card
 * sends back. No catalogue is loaded, so translated texts appear as their keys and can be compared
 * directly.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { FormCardComponent } from './form-card';

@Component({
  template: `
    <app-form-card
      titleKey="TITLE"
      subtitleKey="SUBTITLE"
      [subtitleAbove]="above()"
      [introKey]="intro()"
      (send)="sent = sent + 1"
    >
      <button type="submit">Send</button>
    </app-form-card>
  `,
  imports: [FormCardComponent],
})
class HostPage {
  readonly above = signal(false);
  readonly intro = signal<string | undefined>(undefined);
  sent = 0;
}

describe('FormCardComponent', () => {
  // Both signals are set before the wait, so the awaited rendering already reflects them.
  async function render(above: boolean, intro?: string) {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideTranslateService()],
    });
    const fixture = TestBed.createComponent(HostPage);
    fixture.componentInstance.above.set(above);
    fixture.componentInstance.intro.set(intro);
    await fixture.whenStable();
    return { host: fixture.componentInstance, card: fixture.nativeElement as HTMLElement };
  }

  it.each<[boolean, string | undefined, string[]]>([
    [false, undefined, ['ION-CARD-TITLE', 'ION-CARD-SUBTITLE']],
    [true, 'INTRO', ['ION-CARD-SUBTITLE', 'ION-CARD-TITLE']],
  ])('with the subtitle above: %s and intro %s, heads the card %j', async (above, intro, order) => {
    const { card } = await render(above, intro);
    const header = card.querySelector('ion-card-header');
    // A missing header yields an empty list, which fails the comparison instead of throwing.
    expect([...(header?.children ?? [])].map((part) => part.tagName)).toEqual(order);
    // Without an introduction there is no paragraph, so the optional chain gives undefined, equal
    // to the `intro` of the first row.
    expect(card.querySelector('ion-card-content > p')?.textContent).toBe(intro);
  });

  it('sends once per submit from the projected button and stays on the page', async () => {
    const { host, card } = await render(false);
    const form = card.querySelector('form');
    expect(form?.contains(card.querySelector('button'))).toBe(true);
    // Must be cancelable: otherwise `preventDefault()` has no effect and `defaultPrevented` stays
    // false.
    const submit = new Event('submit', { cancelable: true });
    form?.dispatchEvent(submit);
    expect(host.sent).toBe(1);
    expect(submit.defaultPrevented).toBe(true);
  });
});
