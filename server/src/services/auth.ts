import { randomBytes, timingSafeEqual } from "node:crypto";
import type { Db } from "../db";
import { tokenRepository } from "../repositories/tokens";
import type { UserRow } from "../repositories/users";
import { HttpError, hashToken, type AuthHeaders } from "../http";
import type { Clock } from "../clock";

const TOKENS_KEPT_PER_USER = 20;

export interface VerifiedIdentity {
  uid: string;
  email?: string;
  name?: string;
}

/** Google's proof of a caller; the identity stand-in (`platform/identity`) provides it, tests a double. */
export interface IdTokenVerifier {
  /** Resolves to the token's identity, or null when the token is invalid or expired. */
  verify(idToken: string): Promise<VerifiedIdentity | null>;
}

export type { AuthHeaders };

declare module "../http/tokenUser" {
  /** The user a token names is a user row. */
  interface TokenUserType {
    user: UserRow;
  }
}

export type Caller =
  | { kind: "token"; user: UserRow; token: string }
  /** The token is sound but its user has been deleted. */
  | { kind: "deleted-user"; firebaseId: string }
  | { kind: "google"; uid: string; email?: string; name?: string };

export interface AuthService {
  issueToken(db: Db, user: UserRow): Promise<string>;
  /** The user an x-auth-token belongs to; 401 when absent or unknown. */
  tokenCaller(headers: AuthHeaders): Promise<Extract<Caller, { kind: "token" | "deleted-user" }>>;
  /** x-auth-token first, else a Google ID token in Authorization: Bearer; 401 when neither proves anything. */
  caller(headers: AuthHeaders): Promise<Caller>;
  /** The token's user, refusing other users (403) and deleted ones (404). */
  requireUser(headers: AuthHeaders, firebaseId: string): Promise<{ user: UserRow; token: string }>;
}

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{20,200}$/;

export function createAuthService(db: Db, verifier: IdTokenVerifier, clock: Clock): AuthService {
  const tokenCaller: AuthService["tokenCaller"] = async (headers) => {
    const token = headers.authToken;
    if (token === undefined || token === "") throw new HttpError(401, "sign in first: x-auth-token is missing");
    if (!TOKEN_SHAPE.test(token)) throw new HttpError(401, "the access token is not valid");
    const hash = headers.tokenHash ?? hashToken(token);
    const found = await tokenRepository.withUser(db, hash);
    // The lookup is by hash; compare again in constant time so a near miss in an index cannot tell anything.
    if (!found || !timingSafeEqual(Buffer.from(found.token.token_hash), Buffer.from(hash))) throw new HttpError(401, "the access token is not valid");
    const user = found.user;
    if (!user) return { kind: "deleted-user", firebaseId: found.token.firebase_id };
    return { kind: "token", user, token };
  };

  return {
    async issueToken(t, user) {
      const token = randomBytes(32).toString("base64url");
      await tokenRepository.insert(t, { token_hash: hashToken(token), user_id: user.id, firebase_id: user.firebase_id, created_at: clock() });
      await tokenRepository.prune(t, user.id, TOKENS_KEPT_PER_USER);
      return token;
    },
    tokenCaller,
    async caller(headers) {
      if (headers.authToken !== undefined) return tokenCaller(headers);
      const m = /^Bearer\s+(\S+)$/i.exec(headers.authorization ?? "");
      if (!m) throw new HttpError(401, "sign in first: send x-auth-token or a Google ID token");
      if (m[1].length > 8192) throw new HttpError(401, "the ID token is not valid");
      const identity = await verifier.verify(m[1]);
      if (!identity) throw new HttpError(401, "the ID token is not valid or has expired");
      return { kind: "google", ...identity };
    },
    async requireUser(headers, firebaseId) {
      const c = await tokenCaller(headers);
      if (c.kind === "deleted-user") {
        if (c.firebaseId === firebaseId) throw new HttpError(404, "User Does Not Exists");
        throw new HttpError(403, "this token belongs to another user");
      }
      if (c.user.firebase_id !== firebaseId) throw new HttpError(403, "this token belongs to another user");
      return { user: c.user, token: c.token };
    },
  };
}
