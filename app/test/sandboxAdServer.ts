// A local server speaking the sandbox ad protocol, for tests of the adapters and of the
// code that drives them. Fill can be switched off and creatives altered per test.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface SandboxAdServer {
  platformUrl: string;
  /** Ad requests seen, as "network/format?unit=…". */
  requests: string[];
  /** Event bodies posted, in arrival order. */
  events: Record<string, unknown>[];
  fill: boolean;
  creativeOverrides: Record<string, unknown>;
  reset(): void;
  close(): Promise<void>;
}

export async function startSandboxAdServer(): Promise<SandboxAdServer> {
  const state: SandboxAdServer = {
    platformUrl: "",
    requests: [],
    events: [],
    fill: true,
    creativeOverrides: {},
    reset() {
      state.requests.length = 0;
      state.events.length = 0;
      state.fill = true;
      state.creativeOverrides = {};
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    if (req.method === "POST" && url.pathname === "/platform/ads/events") {
      let body = "";
      req.on("data", (chunk: Buffer) => (body += chunk.toString()));
      req.on("end", () => {
        state.events.push(JSON.parse(body) as Record<string, unknown>);
        res.writeHead(204).end();
      });
      return;
    }
    const match = /^\/platform\/ads\/(admob|applovin|fan)\/([a-z-]+)$/.exec(url.pathname);
    if (req.method !== "GET" || !match) {
      res.writeHead(404).end();
      return;
    }
    state.requests.push(`${match[1]}/${match[2]}?unit=${url.searchParams.get("unit")}`);
    if (!state.fill) {
      res.writeHead(204).end();
      return;
    }
    const id = `house-${match[2]}`;
    res.writeHead(200, { "content-type": "application/json" });
    res.end(
      JSON.stringify({
        creative: {
          id,
          format: match[2],
          network: match[1],
          title: "Talk tonight",
          body: "Someone is waiting to hear about your day.",
          cta: "Open Amorin",
          imageUrl: `/platform/ads/creatives/${id}.svg`,
          clickUrl: "https://amorin.example/house",
          durationMs: 3000,
          ...state.creativeOverrides,
        },
      }),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  state.platformUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/platform/`;
  return state;
}

/** Polls until `check` holds (fetches and event posts settle on their own time). */
export async function until(check: () => boolean, what = "condition"): Promise<void> {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}
