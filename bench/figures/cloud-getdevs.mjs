// Local cloud load: autocannon on the list "getdevs" of the bench account's 50 devices, 10
// connections, with an ID token from the cloud's user pool.
/* global Buffer */
import autocannon from 'autocannon';

async function getdevsLoad(cloud, duration) {
  const post = (body) =>
    fetch(`${cloud.origin}/prod`, {
      method: 'POST',
      headers: { authorization: cloud.tokens.IdToken, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  // The device ids come from the account's own user check reply; if it lists none, the load still
  // runs, with an empty `devIds`.
  const account = await (await post({ msgtype: 'userchkcmd', useremail: cloud.email })).json();
  const devIds = account?.configs?.regdevices ?? [];
  const body = JSON.stringify({ msgtype: 'getdevs', devIds });
  // One request ahead of the load, with the same message, supplies the record count and reply
  // size, since autocannon's result is read only for rates, latencies and errors. A reply that is
  // not an array counts as 0 devices.
  const probe = await post({ msgtype: 'getdevs', devIds });
  const records = await probe.json();
  const recordCount = Array.isArray(records) ? records.length : 0;
  const result = await autocannon({
    url: `${cloud.origin}/prod`,
    method: 'POST',
    headers: { authorization: cloud.tokens.IdToken, 'content-type': 'application/json' },
    body,
    connections: 10,
    duration,
  });
  // `replyBytes` is the probe's JSON serialized again and measured in UTF-8 bytes, so headers are
  // not included.
  return {
    devices: recordCount,
    durationSeconds: duration,
    connections: 10,
    requestsPerSecond: {
      min: result.requests.min,
      median: result.requests.p50,
      max: result.requests.max,
      mean: result.requests.average,
    },
    latencyMs: {
      p50: result.latency.p50,
      p99: result.latency.p99,
      max: result.latency.max,
    },
    non2xx: result.non2xx,
    errors: result.errors,
    replyBytes: Buffer.byteLength(JSON.stringify(records)),
  };
}

/**
 * The cloud is only borrowed from `bench` here and is left running afterwards.
 */
export async function cloudGetdevs(bench) {
  const cloud = await bench.cloud();
  console.error('bench: local cloud load (autocannon)...');
  return { getdevs: await getdevsLoad(cloud, bench.runs.loadSeconds) };
}
