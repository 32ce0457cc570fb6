/*
 * Checks the sensor graph in a browser by reading what it writes and fills on its canvas. History
 * requests are answered with crafted readings, so the expected minimum, limit periods and compared
 * sensor are known beforehand. The first group walks one journey per language and theme; its steps
 * share a page, and the later ones rely on the sensor chosen in an earlier one. The second group
 * opens the same graph with doubled text on narrow screens and measures cell widths and canvas
 * fonts. Clearing the canvas record before an action is what ties a drawn text to that action.
 */
import type { Page } from '@playwright/test';
import { CLOUD, doubleTextSize, expect, settle, test } from './support/fixtures';
import { drawn, forgetDrawn, openColdRoomGraph, watchCanvas } from './support/sensor-graph';
import { ENGLISH, LANGUAGES_AND_THEMES, signInIn, textOf } from './support/languages';

/** One reading of a crafted history (upper limit 8, lower 2), `minute` minutes after 10:00 UTC. */
const reading = (channel: string, name: string, minute: number, d: string) => ({
  payload: {
    z: new Date(Date.UTC(2026, 11, 23, 10, minute)).toISOString(),
    sensorveri: [{ altkan: channel, ad: name, st: 'T', d, u: '8', a: '2', drm: 0 }],
  },
});

/** The cold room: inside, above for ten minutes, inside, a forty-minute pause, below. */
const coldRoom = {
  Items: [
    reading('1', 'Cold room / A', 0, '4'),
    reading('1', 'Cold room / A', 5, '9'),
    reading('1', 'Cold room / A', 10, '9.5'),
    reading('1', 'Cold room / A', 15, '5'),
    reading('1', 'Cold room / A', 55, '1.5'),
    reading('1', 'Cold room / A', 60, '3'),
  ],
};
/**
 * A flat line at -18, at the same times as the cold room's first four readings and far from their
 * range of 4 to 9.5.
 */
const freezer = {
  Items: [0, 5, 10, 15].map((minute) => reading('3', 'Freezer 2', minute, '-18')),
};

/** Answers the cold room's and the freezer's histories with the crafted ones; counts the asks. */
async function craftHistories(page: Page): Promise<{ asked: string[] }> {
  // The caller gets this same array, so requests made after the function has returned still show
  // up in it.
  const asked: string[] = [];
  await page.route(`${CLOUD}/prod/*/h/*`, async (route) => {
    const channel = route.request().url().split('/').pop() ?? '';
    asked.push(channel);
    // The real reply is fetched first so that its status and headers carry over; `json` then
    // replaces the body. A path ending in /h/3 gets the freezer, any other channel the cold room.
    const response = await route.fetch();
    await route.fulfill({ response, json: channel === '3' ? freezer : coldRoom });
  });
  return { asked };
}

for (const { language, theme } of LANGUAGES_AND_THEMES) {
  const t = textOf(language);

  test.describe(`in ${language.name}, ${theme} theme`, () => {
    test.use({ locale: language.locale, colorScheme: theme });

    test('the graph compares sensors of the same unit, shades time beyond a limit and marks the extremes', async ({
      page,
      account,
    }) => {
      await watchCanvas(page);
      // The route has to stand before the graph opens, or the first history request would go past
      // it.
      const { asked } = await craftHistories(page);
      await signInIn(language, page, account);
      const graph = await openColdRoomGraph(page);
      const stats = graph.locator('app-sensor-stats');
      // 1.5 is the lowest crafted reading (minute 55). Waiting for it makes sure the figures come
      // from the crafted history before their text is kept for the later comparison.
      await expect(stats).toContainText('1.5°C');
      const figures = await stats.innerText();

      await test.step('periods beyond a limit are shaded in the limit colours', async () => {
        await expect
          .poll(async () => (await drawn(page)).fills.filter((fill) => fill.alpha < 1).length)
          .toBeGreaterThanOrEqual(2);
      });

      await test.step('Compare offers only the sensors with the same unit', async () => {
        const compare = graph.getByRole('button', { name: t('COMPARE'), exact: true });
        await compare.click();
        const choices = graph.getByRole('group', { name: t('COMPARE_WITH') });
        await expect(choices.getByRole('checkbox')).toHaveCount(1);
        // Cleared once the choices are open but before the tick, so a 'Freezer 2' found afterwards
        // was drawn after the choice.
        await forgetDrawn(page);
        await choices.getByRole('checkbox', { name: 'Freezer 2' }).click();
        await expect
          .poll(async () => (await drawn(page)).texts.map((text) => text.text))
          .toContain('Freezer 2');
        expect(asked).toContain('3');
        // The figures stay those of the chosen sensor.
        expect(await stats.innerText()).toBe(figures);
      });

      await test.step('the choice lasts through a refresh', async () => {
        await forgetDrawn(page);
        await graph.getByRole('button', { name: language.controls.refresh, exact: true }).click();
        await expect
          .poll(async () => (await drawn(page)).texts.map((text) => text.text))
          .toContain('Freezer 2');
      });

      await test.step('tapping the minimum marks its point with its value', async () => {
        await forgetDrawn(page);
        await stats.getByRole('button', { name: /1\.5°C/ }).click();
        await expect
          .poll(async () => (await drawn(page)).texts.map((text) => text.text))
          // The tooltip writes the value as the language writes numbers.
          .toContainEqual(expect.stringMatching(new RegExp(`^${t('VALUE')}: 1[.,]5$`)));
      });

      await test.step('once the page is left, the chart is the chosen sensor alone', async () => {
        await graph.getByRole('button', { name: language.controls.back }).first().click();
        await settle(page);
        await forgetDrawn(page);
        const again = await openColdRoomGraph(page);
        await expect(again.locator('app-sensor-stats')).toContainText('1.5°C');
        await expect
          .poll(async () => (await drawn(page)).texts.map((text) => text.text))
          .toContain(t('VALUE'));
        // Asked only after the poll has seen a text of the new chart: on an empty record the
        // absence would hold at once and prove nothing.
        expect((await drawn(page)).texts.map((text) => text.text)).not.toContain('Freezer 2');
      });
    });
  });
}

for (const width of [390, 320]) {
  test.describe(`at 200% text size on a ${String(width)} px wide screen`, () => {
    test.use({ viewport: { width, height: 700 } });

    test.beforeEach(({ page }) => doubleTextSize(page));

    test('the figures under the graph stay readable and the chart texts grow', async ({
      page,
      account,
    }) => {
      await watchCanvas(page);
      await craftHistories(page);
      await signInIn(ENGLISH, page, account);
      const graph = await openColdRoomGraph(page);
      const stats = graph.locator('app-sensor-stats');
      await expect(stats).toContainText('1.5°C');
      // Every label and value is at least six letters wide: none is squeezed to a sliver.
      const narrow = await stats.locator('dt, dd').evaluateAll((cells) =>
        cells.flatMap((cell) => {
          // With a 32 px font, a cell narrower than 192 px is listed with its text and width,
          // which the failure report then shows.
          const size = Number.parseFloat(getComputedStyle(cell).fontSize);
          const width = cell.getBoundingClientRect().width;
          return width < 6 * size ? [`${cell.textContent.trim()}: ${String(width)} px`] : [];
        }),
      );
      expect(narrow).toEqual([]);
      // Axis, legend and limit texts are drawn at three quarters of the doubled root size.
      await expect.poll(async () => (await drawn(page)).texts.length).toBeGreaterThan(3);
      // A font of '24px sans-serif' yields '24'. The set folds repeats, so a single text in
      // another size adds a second entry and fails the comparison.
      const fonts = new Set(
        (await drawn(page)).texts.map((text) => /(\d+)px/.exec(text.font)?.[1]),
      );
      // A browser's default root size of 16 px doubles to 32, and three quarters of that is 24.
      expect([...fonts]).toEqual(['24']);
    });
  });
}
