/*
 * Encodes, signs, decodes and checks compact JSON Web Tokens. Decoding proves only the shape, so a
 * caller must pass the result through verifySignature and then its payload through checkClaims
 * before relying on the uid. Malformed or refused tokens come back as null or false, not as
 * exceptions.
 */
import crypto, { type KeyObject } from "node:crypto";

// Compact JWS with node:crypto only: ES256 for the development service, RS256 for Firebase.

export interface JwtHeader {
  alg?: unknown;
  kid?: unknown;
  typ?: unknown;
}

export type JwtPayload = Record<string, unknown>;

export interface DecodedJwt {
  header: JwtHeader;
  payload: JwtPayload;
  /**
   * The signed text exactly as received; serialising the parsed JSON again could change its bytes
   * and break verification.
   */
  signingInput: string;
  signature: Buffer;
}

const B64URL = /^[A-Za-z0-9_-]*$/;

export function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString("base64url");
}

function parseJsonPart(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, "base64url").toString("utf8"));
    // Arrays and bare values are valid JSON too, but claims can only be read from an object.
    return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Splits a compact token without trusting anything in it yet; null when it is not shaped like one. */
export function decodeJwt(token: string): DecodedJwt | null {
  if (typeof token !== "string" || token.length > 8192) return null;
  const parts = token.split(".");
  // Buffer.from skips characters outside the alphabet silently, so they must be refused here. An
  // empty header or payload passes this test but fails in JSON.parse.
  if (parts.length !== 3 || !parts.every((p) => B64URL.test(p)) || parts[2] === "") return null;
  const header = parseJsonPart(parts[0]);
  const payload = parseJsonPart(parts[1]);
  if (!header || !payload) return null;
  return { header, payload, signingInput: `${parts[0]}.${parts[1]}`, signature: Buffer.from(parts[2], "base64url") };
}

export function signEs256(header: Record<string, unknown>, payload: JwtPayload, key: KeyObject): string {
  // alg comes after the spread, so it overrides one supplied by the caller.
  const signingInput = `${base64url(JSON.stringify({ ...header, alg: "ES256" }))}.${base64url(JSON.stringify(payload))}`;
  // JWS wants the two raw 32-byte numbers side by side, while Node's default for EC keys is DER.
  const signature = crypto.sign("sha256", Buffer.from(signingInput), { key, dsaEncoding: "ieee-p1363" });
  return `${signingInput}.${base64url(signature)}`;
}

export function verifySignature(decoded: DecodedJwt, alg: "ES256" | "RS256", key: KeyObject): boolean {
  // The caller fixes the algorithm; the token's own header cannot choose it.
  if (decoded.header.alg !== alg) return false;
  try {
    if (alg === "ES256") {
      if (decoded.signature.length !== 64) return false;
      return crypto.verify("sha256", Buffer.from(decoded.signingInput), { key, dsaEncoding: "ieee-p1363" }, decoded.signature);
    }
    return crypto.verify("RSA-SHA256", Buffer.from(decoded.signingInput), key, decoded.signature);
  } catch {
    // A key that does not suit the algorithm can make crypto.verify throw; that counts as a failed
    // signature.
    return false;
  }
}

export interface ClaimRules {
  issuer: string;
  audience: string;
  nowSeconds: number;
  /** Allowance for clock drift between issuer and verifier. */
  leewaySeconds?: number;
}

/** The registered-claim checks every ID token must pass; returns the uid (sub) or null. */
export function checkClaims(payload: JwtPayload, rules: ClaimRules): string | null {
  const leeway = rules.leewaySeconds ?? 60;
  const { iss, aud, sub, iat, exp } = payload;
  if (iss !== rules.issuer) return null;
  // Strict equality also refuses an audience given as an array, even one holding the right value.
  if (aud !== rules.audience) return null;
  if (typeof sub !== "string" || sub.length === 0 || sub.length > 128) return null;
  if (typeof iat !== "number" || !Number.isFinite(iat) || iat > rules.nowSeconds + leeway) return null;
  // At time 1000 with 60 seconds of leeway, an exp of 940 is refused and 941 passes; above, an iat
  // of 1060 passes and 1061 is refused.
  if (typeof exp !== "number" || !Number.isFinite(exp) || exp <= rules.nowSeconds - leeway) return null;
  if (exp <= iat) return null;
  const authTime = payload.auth_time;
  // auth_time is optional, but when present it must be a number and not lie in the future beyond
  // the leeway.
  if (authTime !== undefined && (typeof authTime !== "number" || authTime > rules.nowSeconds + leeway)) return null;
  return sub;
}
