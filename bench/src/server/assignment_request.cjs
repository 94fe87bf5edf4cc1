// autocannon's setupRequest for the assignment writes, loaded by path in each of its worker threads:
// every request takes the next (person, day, site) of BENCH_ASSIGNMENTS, each thread from a random
// offset, so that the writes land on many rows rather than one.
'use strict';

const { prefix, workerIds, siteIds, days } = JSON.parse(process.env.BENCH_ASSIGNMENTS || '{}');
let n = Math.floor(Math.random() * 1_000_000);

module.exports = function setupRequest(request) {
  const worker = workerIds[n % workerIds.length];
  const day = days[Math.floor(n / workerIds.length) % days.length];
  const site = siteIds[n % siteIds.length];
  n += 1;
  return { ...request, path: `${prefix}/${encodeURIComponent(worker)}/${day}/${encodeURIComponent(site)}` };
};
