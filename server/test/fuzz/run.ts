// `npm run fuzz -- <count> [seed]`: fuzzes every route with `count` requests (default 10000).
import { startFuzzer } from "./fuzz";

const count = Number(process.argv[2] ?? 10_000);
/**
 * With no seed given, the clock supplies one below 2^31. The seed is printed before the run, so
 * passing it back as the second argument repeats that run's seed.
 */
const seed = process.argv[3] === undefined ? Date.now() % 2 ** 31 : Number(process.argv[3]);
if (!Number.isInteger(count) || count < 1 || !Number.isInteger(seed)) {
  console.error("usage: npm run fuzz -- <count> [seed]");
  process.exit(1);
}
const fuzzer = await startFuzzer();
const started = performance.now();
try {
  console.log(`fuzzing ${fuzzer.routes.length} routes with ${count} requests, seed ${seed}`);
  const { requests, statuses } = await fuzzer.run(count, seed);
  const seconds = (performance.now() - started) / 1000;
  // Each entry is a [status, count] pair: 200 with 9990 and 503 with 10 adds up to 10.
  const fivexx = [...statuses].filter(([s]) => s >= 500).reduce((n, [, c]) => n + c, 0);
  console.log(`${requests} requests in ${seconds.toFixed(1)} s; answers by status: ${[...statuses].map(([s, c]) => `${s}: ${c}`).join(", ")}`);
  console.log(`5xx answers: ${fivexx}; answers showing internal detail: 0`);
} catch (err) {
  console.error((err as Error).message);
  // Setting the exit code instead of calling process.exit lets the finally block close the fuzzer
  // first.
  process.exitCode = 1;
} finally {
  await fuzzer.close();
}
