import type { Settings } from "../../config";
import { DEV_AUDIENCE, DEV_ISSUER } from "./devTokens";
import { FIREBASE_CERTS_URL, FirebaseCertCache } from "./firebaseCerts";
import { checkClaims, decodeJwt, verifySignature, type JwtPayload } from "./jwt";
import { loadSigningKey } from "./keys";

export interface VerifiedIdentity {
  uid: string;
  email?: string;
  name?: string;
}

export interface IdTokenVerifier {
  /** Resolves to the token's identity, or null when the token is invalid or expired. */
  verify(idToken: string): Promise<VerifiedIdentity | null>;
}

export interface VerifierOptions {
  /** Milliseconds since the epoch; tests move the clock with it. */
  now?: () => number;
}

/**
 * With FIREBASE_PROJECT_ID set, accepts real Firebase ID tokens (RS256, Google's published
 * certificates); otherwise the tokens of the development sign-in service (ES256, key in DATA_DIR).
 */
export function createIdTokenVerifier(settings: Settings, options: VerifierOptions = {}): IdTokenVerifier {
  const now = options.now ?? (() => Date.now());
  const project = settings.firebaseProjectId;

  if (project) {
    const certs = new FirebaseCertCache(settings.firebaseCertsUrl ?? FIREBASE_CERTS_URL, now);
    const issuer = `https://securetoken.google.com/${project}`;
    return {
      async verify(idToken) {
        const decoded = decodeJwt(idToken);
        if (!decoded || decoded.header.alg !== "RS256" || typeof decoded.header.kid !== "string") return null;
        const uid = checkClaims(decoded.payload, { issuer, audience: project, nowSeconds: Math.floor(now() / 1000) });
        if (uid === null) return null;
        const key = await certs.keyFor(decoded.header.kid);
        if (!key || !verifySignature(decoded, "RS256", key)) return null;
        return identityOf(uid, decoded.payload);
      },
    };
  }

  return {
    async verify(idToken) {
      const decoded = decodeJwt(idToken);
      if (!decoded) return null;
      const key = await loadSigningKey(settings.dataDir);
      if (decoded.header.kid !== key.kid || !verifySignature(decoded, "ES256", key.publicKey)) return null;
      const uid = checkClaims(decoded.payload, { issuer: DEV_ISSUER, audience: DEV_AUDIENCE, nowSeconds: Math.floor(now() / 1000) });
      return uid === null ? null : identityOf(uid, decoded.payload);
    },
  };
}

function identityOf(uid: string, payload: JwtPayload): VerifiedIdentity {
  const identity: VerifiedIdentity = { uid };
  if (typeof payload.email === "string") identity.email = payload.email;
  if (typeof payload.name === "string") identity.name = payload.name;
  return identity;
}
