import { describe, expect, it } from "vitest";
import { ORG, startApp } from "./helpers";
import { listen } from "./platform-helpers";

// Each documented form of TRUST_PROXY, over real HTTP from 127.0.0.1: two requests naming two clients in
// X-Forwarded-For, against a limit of one request a minute per client address. Trusted, they are two clients;
// untrusted, both are 127.0.0.1 and the second is refused.
const A = "198.51.100.1";
const B = "198.51.100.2";
const P = "203.0.113.7";
const cases: Array<[string, string | undefined, [string, string], [number, number]]> = [
  ["unset", undefined, [A, B], [200, 429]],
  ["false", "false", [A, B], [200, 429]],
  ["true", "true", [A, B], [200, 200]],
  ["a hop count: the nearest proxy names the client", "1", [A, B], [200, 200]],
  ["a hop count: an entry the client wrote further out is not believed", "1", [`${A}, ${P}`, `${B}, ${P}`], [200, 429]],
  ["two hops", "2", [`${A}, ${P}`, `${B}, ${P}`], [200, 200]],
  ["the proxy's address", "127.0.0.1", [A, B], [200, 200]],
  ["a range without the proxy", "10.0.0.0/8", [A, B], [200, 429]],
  ["a list with the proxy's range", "10.0.0.0/8, 127.0.0.0/8", [A, B], [200, 200]],
  ["a named range", "loopback", [A, B], [200, 200]],
];

describe("TRUST_PROXY", () => {
  it.each(cases)("%s (%s)", async (_label, value, [first, second], expected) => {
    const t = await startApp({ env: { RATE_LIMIT_PER_ADDRESS: "1", ...(value === undefined ? {} : { TRUST_PROXY: value }) } });
    try {
      const base = await listen(t.app);
      const get = (forwardedFor: string) =>
        fetch(`${base}/eb/api/v1/ads/64426d0f4a9a929305f06916`, { headers: { ...ORG, "x-forwarded-for": forwardedFor } }).then((r) => r.status);
      expect([await get(first), await get(second)]).toEqual(expected);
    } finally {
      await t.close();
    }
  });
});
