import crypto from "node:crypto";
import { SignJWT } from "jose";
import type { SigningKey } from "./keys";

// Claims of the development sign-in service: distinct from Firebase's, so its tokens are never mistaken for real ones.
export const DEV_ISSUER = "amorin-dev-identity";
export const DEV_AUDIENCE = "amorin-dev";
export const DEV_TOKEN_LIFETIME_SECONDS = 3600;

const BASE62 = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz";

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** A 28-character uid (the length of Firebase's), the same for an e-mail address on every sign-in. */
export function uidForEmail(key: SigningKey, email: string): string {
  let n = BigInt(`0x${crypto.createHmac("sha256", key.uidSecret).update(normaliseEmail(email)).digest("hex")}`);
  let out = "";
  while (out.length < 28) {
    out += BASE62[Number(n % 62n)];
    n /= 62n;
  }
  return out;
}

export interface IssuedToken {
  idToken: string;
  uid: string;
  email: string;
  name: string;
  expiresIn: number;
  /** True on the sign-in that created the account, as the real service reports it. */
  isNewUser: boolean;
}

export async function issueDevToken(key: SigningKey, who: { name: string; email: string }, nowSeconds: number, isNewUser = false): Promise<IssuedToken> {
  const email = normaliseEmail(who.email);
  const uid = uidForEmail(key, email);
  const payload = {
    iss: DEV_ISSUER,
    aud: DEV_AUDIENCE,
    sub: uid,
    user_id: uid,
    name: who.name,
    email,
    email_verified: true,
    auth_time: nowSeconds,
    iat: nowSeconds,
    exp: nowSeconds + DEV_TOKEN_LIFETIME_SECONDS,
    firebase: { sign_in_provider: "google.com", identities: { email: [email] } },
  };
  return {
    idToken: await new SignJWT(payload).setProtectedHeader({ alg: "ES256", typ: "JWT", kid: key.kid }).sign(key.privateKey),
    uid,
    email,
    name: who.name,
    expiresIn: DEV_TOKEN_LIFETIME_SECONDS,
    isNewUser,
  };
}
