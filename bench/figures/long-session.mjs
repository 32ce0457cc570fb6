// Long session: the JS heap after many visits home -> sensor graph -> back, against the heap
// after a few, each read after a forced garbage collection. Growth means the graph page (its
// chart, its listeners, its timers) outlives the visit.

/* global window, document, PopStateEvent */
import { SENSOR_GRAPH_PATH, signedInPage } from '../browser.mjs';
import { note } from '../report.mjs';
import { budget, errorLine } from '../support.mjs';

/** One visit: open the graph inside the home tab as a sensor row would, wait for it, go back. */
async function visitGraph(page, path) {
  await page.evaluate((target) => {
    window.history.pushState({}, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  await page.waitForFunction(
    () => {
      const graph = document.querySelector('app-device-id-list');
      return (
        Boolean(graph?.querySelector('canvas')) && !graph.classList.contains('ion-page-invisible')
      );
    },
    null,
    { timeout: 15_000 },
  );
  await page.evaluate(() => window.history.back());
  await page.waitForFunction(() => document.querySelector('app-device-id-list') === null, null, {
    timeout: 15_000,
  });
}

/** Used JS heap in bytes after two forced collections (the second frees what the first found). */
async function heapAfterCollection(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Self size and count of the heap's nodes by kind and name ("object:Chart", "code:..."). */
async function heapSummary(cdp) {
  let text = '';
  const onChunk = ({ chunk }) => {
    text += chunk;
  };
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const { snapshot, nodes, strings } = JSON.parse(text);
  const fields = snapshot.meta.node_fields;
  const kinds = snapshot.meta.node_types[0];
  const [kind, name, size] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field));
  const summary = new Map();
  for (let index = 0; index < nodes.length; index += fields.length) {
    const key = `${kinds[nodes[index + kind]]}:${strings[nodes[index + name]].slice(0, 60)}`;
    const entry = summary.get(key) ?? { count: 0, bytes: 0 };
    entry.count += 1;
    entry.bytes += nodes[index + size];
    summary.set(key, entry);
  }
  return summary;
}

/** What grew most between two summaries, by bytes. */
function growth(before, after, top = 12) {
  return [...after.entries()]
    .map(([key, entry]) => {
      const earlier = before.get(key) ?? { count: 0, bytes: 0 };
      return { what: key, count: entry.count - earlier.count, bytes: entry.bytes - earlier.bytes };
    })
    .filter((entry) => entry.bytes > 0)
    .sort((first, second) => second.bytes - first.bytes)
    .slice(0, top);
}

/**
 * `signedInPage(path)` opens the app signed in at `path` and resolves to { context, page }.
 * Returns the heap at each checkpoint (visits done) and the ratio of the last to the first.
 */
async function heapOverVisits({ signedInPage, graphPath, checkpoints = [20, 200], note }) {
  const { context, page } = await signedInPage('/app/tabs/mainpage');
  try {
    await page.waitForFunction(
      () => document.querySelector('app-mainpage ion-card') !== null,
      null,
      {
        timeout: 15_000,
      },
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const heap = {};
    const summaries = [];
    let visits = 0;
    for (const checkpoint of checkpoints) {
      while (visits < checkpoint) {
        await visitGraph(page, graphPath);
        visits += 1;
      }
      // The bench's own page probe keeps a record of every request and canvas stroke; that is
      // the harness's memory, not the app's, so it is emptied before each reading.
      await page.evaluate(() => {
        for (const list of ['replies', 'strokes', 'chartPaints']) window.__bench[list].length = 0;
      });
      heap[String(checkpoint)] = await heapAfterCollection(cdp);
      summaries.push(await heapSummary(cdp));
      note?.(
        `long session: ${String(visits)} visits, heap ${String(heap[String(checkpoint)])} bytes`,
      );
    }
    const first = heap[String(checkpoints[0])];
    const last = heap[String(checkpoints[checkpoints.length - 1])];
    return {
      visits: checkpoints,
      heapBytes: heap,
      ratio: Math.round((last / first) * 1000) / 1000,
      grewMost: growth(summaries[0], summaries[summaries.length - 1]),
    };
  } catch (error) {
    return { error: errorLine(error) };
  } finally {
    await context.close();
  }
}

/** JS heap after 200 visits home -> sensor graph -> back, against after 20. */
export async function longSession(bench) {
  const setup = await bench.signedIn();
  const checkpoints = bench.runs.longSessionCheckpoints;
  console.error(`bench: long session, ${String(checkpoints.at(-1))} graph visits...`);
  const figure = await heapOverVisits({
    signedInPage: (path) => signedInPage(bench.browser, setup, path),
    graphPath: SENSOR_GRAPH_PATH,
    checkpoints,
    note,
  });
  return {
    ...figure,
    budget: budget(figure.ratio, 1.1, `x heap after ${String(checkpoints[0])} visits`),
  };
}
