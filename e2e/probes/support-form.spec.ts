/*
 * Answers the feedback post with one fault after another and checks that the support page reports
 * the connection error and keeps the typed message. The form is filled once; the cases then run in
 * turn on the same open page, sharing the `fault` variable that the route handler reads.
 */
import { expect, settle, skipTutorial } from '../support/fixtures';
import { expectShown, type Fault, reply, transportFaults, test } from './faults';

const FEEDBACK = '**/Servisler/ServiceCS.asmx/GeriBildirim';
const ERROR = 'There is an connection error to the server. Please check again later';

test('every failed feedback post shows the connection error and keeps the form', async ({
  page,
}) => {
  await page.clock.install();
  let fault: Fault | undefined;
  // The handler reads `fault` at request time, so one route serves all cases; while it is
  // undefined, requests fall through.
  await page.route(FEEDBACK, (route) => (fault ? fault.answer(route) : route.fallback()));
  await skipTutorial(page);
  await page.goto('/support');
  await settle(page);
  const form = page.locator('app-support');
  const box = (label: string) => form.getByRole('textbox', { name: label, exact: true });
  await box('Name').fill('Deniz');
  await box('Surname').fill('Demir');
  await box('E-mail').fill('deniz@example.com');
  await box('Write your message').fill('Hello');
  const cases: readonly Fault[] = [
    ...transportFaults,
    { name: '200 with a JSON text body', answer: (route) => reply(route, 200, '"x') },
  ];
  // The clock is faked so that each 3 s toast can be run out at once instead of waited for.
  for (const current of cases) {
    await test.step(current.name, async () => {
      fault = current;
      const posted = page.waitForRequest(FEEDBACK);
      await form.getByRole('button', { name: 'SEND' }).click();
      await posted;
      const toast = page.locator('ion-toast').filter({ hasText: ERROR });
      await expect(toast).toBeVisible();
      await expectShown(page, 'app-support');
      await expect(box('Write your message')).toHaveValue('Hello');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // The toast must be gone before the next case, whose locator would otherwise match the old
      // one.
      await page.clock.fastForward(4000);
      await expect(toast).toHaveCount(0);
    });
  }
});
