import type { AdCreative, AdFormat, AdNetworkName } from "../types";

export type AdEventName = "impression" | "click" | "reward" | "close";

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface SandboxAdClientOptions {
  /** Root of the stand-in platform services, e.g. "https://host/platform/". */
  platformUrl: string;
  fetch?: FetchLike;
  /** Where event-report failures go; they never reach the ad's callbacks. */
  onReportError?: (error: unknown) => void;
}

/** A failed creative request: `noFill` is the normal 204 answer, the rest are faults. */
export class SandboxAdError extends Error {
  constructor(
    readonly kind: "network" | "invalid-response",
    message: string,
  ) {
    super(message);
    this.name = "SandboxAdError";
  }
}

/**
 * The wire side of every sandbox network: one GET per ad request and a fire-and-forget
 * POST per ad event, as the server's ad stand-in expects them.
 */
export class SandboxAdClient {
  private readonly platformUrl: string;
  private readonly fetchFn: FetchLike;
  private readonly onReportError: (error: unknown) => void;

  constructor(options: SandboxAdClientOptions) {
    this.platformUrl = options.platformUrl.endsWith("/") ? options.platformUrl : `${options.platformUrl}/`;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.onReportError = options.onReportError ?? (() => undefined);
  }

  /** Resolves with the creative, or null when the server has no fill (204). */
  async requestCreative(network: AdNetworkName, format: AdFormat, unit: string): Promise<AdCreative | null> {
    const address = this.resolve(`ads/${network}/${format}?unit=${encodeURIComponent(unit)}`);
    let response: Response;
    try {
      response = await this.fetchFn(address, { headers: { Accept: "application/json" } });
    } catch (error) {
      throw new SandboxAdError("network", `ad request failed: ${String(error)}`);
    }
    if (response.status === 204) return null;
    if (response.status !== 200) {
      throw new SandboxAdError("network", `ad server answered ${response.status}`);
    }
    let payload: unknown;
    try {
      payload = await response.json();
    } catch {
      throw new SandboxAdError("invalid-response", "ad server sent a body that is not JSON");
    }
    const creative = parseCreative(payload);
    if (!creative) throw new SandboxAdError("invalid-response", "ad server sent no usable creative");
    return {
      ...creative,
      imageUrl: this.resolveOrEmpty(creative.imageUrl),
      clickUrl: this.resolveOrEmpty(creative.clickUrl),
      ...(creative.iconUrl !== undefined ? { iconUrl: this.resolveOrEmpty(creative.iconUrl) } : {}),
    };
  }

  report(network: AdNetworkName, format: AdFormat, creativeId: string, event: AdEventName): void {
    const body = JSON.stringify({ network, format, creativeId, event });
    this.fetchFn(this.resolve("ads/events"), {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body,
    }).then(
      (response) => {
        if (response.status !== 204 && response.status !== 200) {
          this.onReportError(new SandboxAdError("network", `ad event answered ${response.status}`));
        }
      },
      (error: unknown) => this.onReportError(error),
    );
  }

  /** Paths starting with "/" are on the server's origin; bare paths are under the platform root. */
  private resolve(pathOrUrl: string): string {
    return new URL(pathOrUrl, this.platformUrl).toString();
  }

  /** A creative's own address; one that cannot be resolved is dropped, not thrown. */
  private resolveOrEmpty(pathOrUrl: string): string {
    try {
      return this.resolve(pathOrUrl);
    } catch {
      return "";
    }
  }
}

function parseCreative(payload: unknown): AdCreative | null {
  if (typeof payload !== "object" || payload === null) return null;
  const creative = (payload as { creative?: unknown }).creative;
  if (typeof creative !== "object" || creative === null) return null;
  const c = creative as Record<string, unknown>;
  const texts = ["id", "format", "network", "title", "body", "cta", "imageUrl", "clickUrl"] as const;
  for (const key of texts) if (typeof c[key] !== "string") return null;
  if (typeof c.durationMs !== "number" || !Number.isFinite(c.durationMs) || c.durationMs < 0) return null;
  if (c.iconUrl !== undefined && typeof c.iconUrl !== "string") return null;
  return {
    id: c.id as string,
    format: c.format as string,
    network: c.network as string,
    title: c.title as string,
    body: c.body as string,
    cta: c.cta as string,
    imageUrl: c.imageUrl as string,
    clickUrl: c.clickUrl as string,
    durationMs: c.durationMs,
    ...(typeof c.iconUrl === "string" ? { iconUrl: c.iconUrl } : {}),
  };
}

/** Only plain web addresses may be opened or loaded from a creative. */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}
