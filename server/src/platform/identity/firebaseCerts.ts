import { importX509, type CryptoKey } from "jose";

/** Where Google publishes the certificates that sign Firebase ID tokens. */
export const FIREBASE_CERTS_URL = "https://www.googleapis.com/robot/v1/metadata/x509/securetoken@system.gserviceaccount.com";

const MIN_REFETCH_MS = 30_000;
const DEFAULT_MAX_AGE_MS = 3_600_000;

/**
 * The published certificate set (a JSON map of key id to X.509 PEM), cached for as long as its Cache-Control
 * allows. An unknown key id triggers one early refetch (Google rotates keys), but not more often than every
 * 30 s, so tokens with made-up key ids cannot hammer the endpoint. jose's own remote key set reads JWKS
 * documents only, and ignores Cache-Control, hence this small cache in front of `importX509`.
 */
export class FirebaseCertCache {
  private keys = new Map<string, CryptoKey>();
  private expiresAt = 0;
  private lastFetch = -Infinity;
  private inflight: Promise<void> | null = null;

  constructor(
    private readonly url: string,
    private readonly now: () => number,
    private readonly fetchTimeoutMs = 5000,
  ) {}

  async keyFor(kid: string): Promise<CryptoKey | undefined> {
    const t = this.now();
    if (t >= this.expiresAt || (!this.keys.has(kid) && t - this.lastFetch >= MIN_REFETCH_MS)) {
      try {
        await this.refresh();
      } catch {
        // Keep the keys we had: a passing outage of the certificate endpoint should not sign everyone out,
        // nor make every sign-in wait for it; try again after a pause.
        this.expiresAt = Math.max(this.expiresAt, t + (this.keys.size > 0 ? MIN_REFETCH_MS : 5000));
      }
    }
    return this.keys.get(kid);
  }

  private refresh(): Promise<void> {
    this.inflight ??= this.fetchCerts().finally(() => {
      this.inflight = null;
    });
    return this.inflight;
  }

  private async fetchCerts(): Promise<void> {
    this.lastFetch = this.now();
    const res = await fetch(this.url, { signal: AbortSignal.timeout(this.fetchTimeoutMs) });
    if (!res.ok) throw new Error(`certificate endpoint answered ${res.status}`);
    const body: unknown = await res.json();
    if (body === null || typeof body !== "object" || Array.isArray(body)) throw new Error("certificate set is not an object");
    const keys = new Map<string, CryptoKey>();
    for (const [kid, pem] of Object.entries(body)) {
      if (typeof pem !== "string") continue;
      try {
        keys.set(kid, await importX509(pem, "RS256"));
      } catch {
        // An unreadable entry (or one that is not an RSA key) is skipped; the others still verify.
      }
    }
    if (keys.size === 0) throw new Error("certificate set holds no usable key");
    this.keys = keys;
    this.expiresAt = this.now() + maxAgeMs(res.headers.get("cache-control"));
  }
}

function maxAgeMs(cacheControl: string | null): number {
  const match = cacheControl ? /(?:^|,)\s*max-age=(\d+)/i.exec(cacheControl) : null;
  return match ? Number(match[1]) * 1000 : DEFAULT_MAX_AGE_MS;
}
