/*
 * Turns an ID token into a verified identity, or null when it fails. The settings decide once,
 * when the verifier is made, which key source and which issuer, audience and algorithm apply; both
 * cases then share the same signature check and the same final look at the claims.
 */
import { jwtVerify, type JWTPayload, type JWTVerifyGetKey } from "jose";
import type { Settings } from "../../config";
import { DEV_AUDIENCE, DEV_ISSUER } from "./devTokens";
import { FIREBASE_CERTS_URL, FirebaseCertCache } from "./firebaseCerts";
import { loadSigningKey } from "./keys";
import type { IdTokenVerifier, VerifiedIdentity } from "../../services/auth";

export type { IdTokenVerifier, VerifiedIdentity } from "../../services/auth";

export interface VerifierOptions {
  /** Milliseconds since the epoch; tests move the clock with it. */
  now?: () => number;
}

/** Allowance for clock drift between issuer and verifier. */
const CLOCK_SKEW_SECONDS = 60;
const MAX_TOKEN_LENGTH = 8192;

/**
 * With FIREBASE_PROJECT_ID set, accepts real Firebase ID tokens (RS256, Google's published
 * certificates); otherwise the tokens of the development sign-in service (ES256, key in DATA_DIR).
 */
export function createIdTokenVerifier(settings: Settings, options: VerifierOptions = {}): IdTokenVerifier {
  const now = options.now ?? (() => Date.now());
  const project = settings.firebaseProjectId;

  if (project) {
    // The certificate cache lives as long as this verifier, so keep one verifier and reuse it: a
    // new one starts empty and must fetch again.
    const certs = new FirebaseCertCache(settings.firebaseCertsUrl ?? FIREBASE_CERTS_URL, now);
    const keyFor: JWTVerifyGetKey = async ({ kid }) => {
      const key = typeof kid === "string" ? await certs.keyFor(kid) : undefined;
      // Throwing here makes jwtVerify reject, which verify turns into null.
      if (!key) throw new Error("no published certificate for this key id");
      return key;
    };
    return tokenVerifier(keyFor, { issuer: `https://securetoken.google.com/${project}`, audience: project, algorithm: "RS256" }, now);
  }

  const keyFor: JWTVerifyGetKey = async ({ kid }) => {
    // Asked for on every token, but loadSigningKey keeps the loaded key per file, so later calls
    // do not read the disk.
    const key = await loadSigningKey(settings.dataDir);
    if (kid !== key.kid) throw new Error("not signed by this service's key");
    return key.publicKey;
  };
  return tokenVerifier(keyFor, { issuer: DEV_ISSUER, audience: DEV_AUDIENCE, algorithm: "ES256" }, now);
}

function tokenVerifier(keyFor: JWTVerifyGetKey, rules: { issuer: string; audience: string; algorithm: "RS256" | "ES256" }, now: () => number): IdTokenVerifier {
  return {
    async verify(idToken) {
      if (typeof idToken !== "string" || idToken.length > MAX_TOKEN_LENGTH) return null;
      // Read once, so the expiry check and the claim checks below judge the token at the same
      // instant.
      const at = now();
      try {
        const { payload } = await jwtVerify(idToken, keyFor, {
          issuer: rules.issuer,
          audience: rules.audience,
          algorithms: [rules.algorithm],
          clockTolerance: CLOCK_SKEW_SECONDS,
          currentDate: new Date(at),
          requiredClaims: ["sub", "iat", "exp"],
        });
        return soundIdentity(payload, Math.floor(at / 1000));
      } catch {
        // Key lookup failures end here too, so an unreachable certificate endpoint with no cached
        // key looks to the caller like a bad token.
        return null;
      }
    },
  };
}

/** What an ID token must hold beyond the registered checks: a subject, and no time after now (issue, sign-in). */
function soundIdentity(payload: JWTPayload, nowSeconds: number): VerifiedIdentity | null {
  const { sub, iat, exp } = payload;
  if (typeof sub !== "string" || sub.length === 0 || sub.length > 128) return null;
  // With now at 1000 seconds, an issue time of 1060 still passes and 1061 is refused. A token must
  // also expire after it was issued.
  if (typeof iat !== "number" || typeof exp !== "number" || iat > nowSeconds + CLOCK_SKEW_SECONDS || exp <= iat) return null;
  const authTime = payload.auth_time;
  // The sign-in time may be absent, but when present it must be a number within the same
  // allowance.
  if (authTime !== undefined && (typeof authTime !== "number" || authTime > nowSeconds + CLOCK_SKEW_SECONDS)) return null;
  const identity: VerifiedIdentity = { uid: sub };
  // E-mail and name are optional: a value of another type is left out and the token still counts.
  if (typeof payload.email === "string") identity.email = payload.email;
  if (typeof payload.name === "string") identity.name = payload.name;
  return identity;
}
