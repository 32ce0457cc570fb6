/*
 * Checks the support form and the information pages: about, user manual and privacy policy, in
 * English and in Turkish. The form tests type into the page and then read the feedback list
 * straight from the cloud, so they confirm what was stored and not only the toast. One test
 * answers the form's request itself to bring up the error path. The page tests also follow the
 * links between pages and check where the back button leads.
 */
import type { Page } from '@playwright/test';
import { CLOUD, expect, settle, skipTutorial, test } from './support/fixtures';

/**
 * One stored message as the service returns it. The form's Name ends up in Adi, Surname in Soyadi,
 * E-mail in Email and the message text in Konu.
 */
interface FeedbackEntry {
  Adi: string;
  Soyadi: string;
  Email: string;
  Konu: string;
}

/**
 * Fetches the list anew on each call, which lets the tests poll it until their own entry turns up.
 */
const feedbackList = async (page: Page): Promise<FeedbackEntry[]> =>
  (await (await page.request.get(`${CLOUD}/feedback.json`)).json()) as FeedbackEntry[];

/**
 * The tutorial is skipped before the address is loaded, so the requested page appears instead of
 * it.
 */
const open = async (page: Page, path: string): Promise<void> => {
  await skipTutorial(page);
  await page.goto(path);
  await settle(page);
};

/** The page on screen, apart from the side menu and pages kept hidden in the history. */
const shown = (page: Page) => page.locator('#main-content > .ion-page:not(.ion-page-hidden)');

/**
 * Matching is by part of the label unless exact is set, and ignores case, so "Name" would also
 * find "Surname". The search is limited to the visible page because earlier pages can remain in
 * the DOM.
 */
const field = (page: Page, label: string) =>
  shown(page).getByRole('textbox', { name: label, exact: true });

/** A stand-in for the maker's site, so the new window opens without leaving the test's hosts. */
const serveMakerPage = (page: Page) =>
  page
    .context()
    .route(`${CLOUD}/maker`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Pellor</title>' }),
    );

test.describe('support form', () => {
  test('sends a support message to the feedback service', async ({ page }) => {
    // The time in milliseconds makes the message unique, so the search in the feedback list finds
    // this run's entry and not one left by another.
    const marker = `Relay 2 does not switch ${String(Date.now())}`;

    await test.step('entering the page shows the request toast', async () => {
      await open(page, '/support');
      await expect(page.getByText('Please write your request')).toBeVisible();
      await expect(shown(page).getByRole('heading', { name: 'Technical Support' })).toBeVisible();
    });

    await test.step('sending an empty form asks for every field and shows the hint', async () => {
      await page.getByRole('button', { name: 'SEND' }).click();
      await expect(page.getByText('Please fill the form completely')).toBeVisible();
      await expect(page.getByText('Support message is required')).toBeVisible();
    });

    await test.step('typing into the name field again after leaving it starts afresh', async () => {
      // pressSequentially adds keys to what is there, whereas fill would replace it. Unless the
      // form itself clears the field on return, the second typing would give "DnzDeniz" and not
      // "Deniz".
      await field(page, 'Name').pressSequentially('Dnz');
      await field(page, 'Surname').click();
      await field(page, 'Name').click();
      await field(page, 'Name').pressSequentially('Deniz');
      await expect(field(page, 'Name')).toHaveValue('Deniz');
    });

    await test.step('a filled form is sent and confirmed', async () => {
      // The tag has to arrive as plain text, neither removed nor escaped, which the stored entry
      // shows below.
      await field(page, 'Surname').fill('Demir <b>');
      // Has no @ sign, so the step also fixes that the form sends an address of this shape.
      await field(page, 'E-mail').fill('deniz.example');
      await field(page, 'Write your message').fill(marker);
      await expect(page.getByText('Support message is required')).toBeHidden();
      await page.getByRole('button', { name: 'SEND' }).click();
      await expect(page.getByText('Message is Send')).toBeVisible();
    });

    await test.step('the feedback service received it as typed', async () => {
      // Until the entry arrives, find gives undefined, the comparison fails and the poll tries
      // again. Other properties of the entry are ignored.
      await expect
        .poll(async () => (await feedbackList(page)).find((entry) => entry.Konu === marker))
        .toEqual(
          expect.objectContaining({
            Adi: 'Deniz',
            Soyadi: 'Demir <b>',
            Email: 'deniz.example',
            Konu: marker,
          }),
        );
      // The text stays in the form after a successful send; it is not cleared.
      await expect(field(page, 'Write your message')).toHaveValue(marker);
    });
  });

  test('a long message stops at the length the feedback service takes', async ({ page }) => {
    const marker = `Long report ${String(Date.now())} `;
    await open(page, '/support');
    await field(page, 'Name').fill('Deniz');
    await field(page, 'Surname').fill('Demir');
    await field(page, 'E-mail').fill('deniz@example.com');

    await test.step('the message field shows its limit and counts towards it', async () => {
      await expect(shown(page).getByText('0 / 2000', { exact: true })).toBeVisible();
      // The marker is 26 characters long, so padEnd adds 9,975 letters to reach 10,001. Of these
      // the field keeps the first 2000, which is the marker and 1,974 letters.
      await field(page, 'Write your message').fill(marker.padEnd(10_001, 'x'));
      await expect(shown(page).getByText('2000 / 2000', { exact: true })).toBeVisible();
      await expect(field(page, 'Write your message')).toHaveValue(marker.padEnd(2000, 'x'));
    });

    await test.step('the service takes all of it', async () => {
      await page.getByRole('button', { name: 'SEND' }).click();
      await expect(page.getByText('Message is Send')).toBeVisible();
      // Finds the entry by its beginning and then compares the whole text, so a message shortened
      // on the way shows up as a difference and not as a missing entry.
      await expect
        .poll(async () => (await feedbackList(page)).find((entry) => entry.Konu.startsWith(marker)))
        .toEqual(expect.objectContaining({ Konu: marker.padEnd(2000, 'x') }));
    });
  });

  test('a feedback service error shows the connection error toast', async ({ page }) => {
    // The reply has status 200 and well-formed XML, so the error toast has to come from the app
    // judging the content, not from the HTTP status.
    await page.route('**/Servisler/ServiceCS.asmx/GeriBildirim', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/xml',
        body: '<?xml version="1.0"?><string>OK</string>',
      }),
    );
    await open(page, '/support');
    await field(page, 'Name').fill('Deniz');
    await field(page, 'Surname').fill('Demir');
    await field(page, 'E-mail').fill('deniz@example.com');
    await field(page, 'Write your message').fill('Hello');
    await page.getByRole('button', { name: 'SEND' }).click();
    await expect(
      page.getByText('There is an connection error to the server. Please check again later'),
    ).toBeVisible();
  });
});

test.describe('information pages in English', () => {
  test('the about page, its popover and its links', async ({ page }) => {
    await test.step('the about page shows the contact links', async () => {
      // The route is set on the browser context and not on the page, so that it also covers the
      // new window. It has to be in place before the popover link is tapped.
      await serveMakerPage(page);
      // Starts at the welcome page and not at the about page, because the last step needs a page
      // to go back to.
      await open(page, '/welcome');
      await page.getByRole('button', { name: 'About us' }).click();
      await expect(page).toHaveURL(/\/about$/);
      await settle(page);
      await expect(page.getByRole('heading', { name: 'ABOUT US', level: 1 })).toBeVisible();
      await expect(page.getByRole('link', { name: '+902120000000' })).toHaveAttribute(
        'href',
        'tel:+902120000000',
      );
      await expect(page.getByRole('link', { name: 'support@orvane.example' })).toHaveAttribute(
        'href',
        'mailto:support@orvane.example?subject=Pellor',
      );
    });

    await test.step('the popover opens the maker web page in a new window', async () => {
      await page.getByRole('button', { name: 'More' }).click();
      // The wait begins before the tap and is awaited after it; a window that opened at once could
      // otherwise be missed.
      const popup = page.waitForEvent('popup');
      await page.getByRole('button', { name: 'Visit our Webpage' }).click();
      expect((await popup).url()).toBe(`${CLOUD}/maker`);
      await expect(page.locator('ion-popover')).toHaveCount(0);
    });

    await test.step('SupportV opens the support form in place of the about page', async () => {
      await page.getByRole('button', { name: 'More' }).click();
      await page.getByRole('button', { name: 'SupportV' }).click();
      await expect(page).toHaveURL(/\/support$/);
      await settle(page);
      // The popover has to be gone as well, or it would lie over the support form and catch the
      // next tap.
      await expect(page.locator('ion-popover')).toHaveCount(0);
      // The about page was replaced, so the back button leads to the welcome page.
      await page.locator('app-support').getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/\/welcome$/);
    });
  });

  test('the user manual and its support button', async ({ page }) => {
    await open(page, '/usermanual');
    await test.step('four sections in order', async () => {
      // Given a list, toHaveText compares the number of headings and their order as well as the
      // texts.
      await expect(page.getByRole('heading', { level: 3 })).toHaveText([
        'Devices Menu',
        'Sensor Detail Menu',
        'History Menu',
        'Settings Menu',
      ]);
    });
    await test.step('support opens on top of the manual and goes back to it', async () => {
      await shown(page).getByRole('button', { name: 'Technical Support' }).click();
      await expect(page).toHaveURL(/\/support$/);
      await settle(page);
      // The manual stays in the page below the support form, so the back button is looked up
      // inside app-support.
      await page.locator('app-support ion-back-button').click();
      await expect(page).toHaveURL(/\/usermanual$/);
    });
  });

  test('the privacy policy and its support button', async ({ page }) => {
    await open(page, '/privacypolicy');
    await test.step('the opening paragraph and nine sections', async () => {
      await expect(page.getByRole('heading', { name: 'Privacy Policy', level: 1 })).toBeVisible();
      await expect(page.getByText(/^The Orvane mobile application is operated by/)).toBeVisible();
      // The number of sections is fixed here and again in the Turkish test, so a section added to
      // or removed from the policy means changing both.
      await expect(page.locator('ion-card section h2')).toHaveCount(9);
      await expect(page.locator('ion-card section h2').first()).toHaveText(
        'Purpose of this privacy notice',
      );
      await expect(page.locator('ion-card section h2').last()).toHaveText('Contact');
    });
    await test.step('support opens on top of the policy and goes back to it', async () => {
      await shown(page).getByRole('button', { name: 'Technical Support' }).click();
      await expect(page).toHaveURL(/\/support$/);
      await settle(page);
      await page.locator('app-support ion-back-button').click();
      await expect(page).toHaveURL(/\/privacypolicy$/);
    });
  });
});

test.describe('information pages in Turkish', () => {
  // Applies to every test in this group: the browser reports Turkish, and the app picks its
  // language from that.
  test.use({ locale: 'tr-TR' });

  test('about, popover, user manual, privacy policy and support read in Turkish', async ({
    page,
  }) => {
    await test.step('the about page and its popover', async () => {
      await open(page, '/about');
      await expect(page.getByRole('heading', { name: 'HAKKIMIZDA', level: 1 })).toBeVisible();
      await expect(page.getByText('Telefon', { exact: true })).toBeVisible();
      await page.getByRole('button', { name: 'Daha fazla' }).click();
      await expect(page.getByRole('button', { name: 'Web Sayfamızı Ziyaret Edin' })).toBeVisible();
      // In Turkish the support entry of the popover has a label of its own, while it leads to the
      // same address as in English.
      await page.getByRole('button', { name: 'Destek Al' }).click();
      await expect(page).toHaveURL(/\/support$/);
      await settle(page);
    });

    await test.step('the support form keeps its English hint', async () => {
      await expect(page.getByText('Lütfen talebinizi yazınız')).toBeVisible();
      await page.getByRole('button', { name: 'GÖNDER' }).click();
      await expect(page.getByText('Lütfen formu eksiksiz doldurunuz')).toBeVisible();
      // This hint is expected in English although the toast just above is Turkish.
      await expect(page.getByText('Support message is required')).toBeVisible();
    });

    await test.step('the user manual', async () => {
      // The tutorial was already skipped when the first step opened its page, so a plain load is
      // enough from here on.
      await page.goto('/usermanual');
      await settle(page);
      await expect(page.getByRole('heading', { level: 3 })).toHaveText([
        'Cihazlar Menüsü',
        'Sensör Detay Menüsü',
        'Olaylar',
        'Ayarlar Menüsü',
      ]);
    });

    await test.step('the privacy policy', async () => {
      await page.goto('/privacypolicy');
      await settle(page);
      await expect(
        page.getByRole('heading', { name: 'Gizlilik Politikası', level: 1 }),
      ).toBeVisible();
      await expect(page.locator('ion-card section h2')).toHaveCount(9);
      await expect(page.locator('ion-card section h2').first()).toHaveText(
        'Bu gizlilik bildiriminin amacı',
      );
    });
  });
});
