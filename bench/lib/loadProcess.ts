// The load generator in a process of its own, so that its work does not share the event loop
// (or the CPU time) of the server it measures. Started by load.ts; one run per process.
import autocannon from 'autocannon';
import type { LoadRequest, Throughput } from './load';

process.once('message', async (request: LoadRequest) => {
  let next = 0;
  const result = await autocannon({
    url: request.base,
    connections: request.connections,
    duration: request.seconds,
    headers: { 'accept-encoding': request.acceptEncoding },
    // A path of the list for each request in turn: a list longer than the kept replies makes
    // every request a cold one.
    requests: [
      { setupRequest: (req) => ({ ...req, path: request.paths[next++ % request.paths.length] }) },
    ],
  });
  const figures: Throughput = {
    requestsPerSecond: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
  process.send!(figures, () => process.disconnect());
});
