import { expect, type Page, type Request } from '@playwright/test';

const isPushTargetRecord = (request: Request): boolean =>
  request.method() === 'POST' && (request.postData() ?? '').includes('"userAddArnLater"');

/**
 * Follows the page's records of its push endpoint ("userAddArnLater"). Home sends one after each
 * device reply once the session has an endpoint to record, and stays busy until it has ended.
 * The minute timer skips a page still busy, so a journey moves the clock on only once the
 * page's last refresh has ended: `refreshEnded` waits for that.
 */
export function followPushTargetRecords(page: Page): {
  refreshEnded: (options: {
    readonly answered: () => number;
    readonly recordsPushTarget: boolean;
  }) => Promise<void>;
} {
  let inFlight = 0;
  let ended = 0;
  page.on('request', (request) => {
    if (isPushTargetRecord(request)) inFlight += 1;
  });
  const recordEnded = (request: Request) => {
    if (!isPushTargetRecord(request)) return;
    inFlight -= 1;
    ended += 1;
  };
  page.on('requestfinished', recordEnded);
  page.on('requestfailed', recordEnded);
  return {
    refreshEnded: ({ answered, recordsPushTarget }) =>
      expect
        .poll(() => inFlight === 0 && (!recordsPushTarget || ended === 0 || ended >= answered()))
        .toBe(true),
  };
}
