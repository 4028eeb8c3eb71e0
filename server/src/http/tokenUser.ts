import type { FastifyRequest } from "fastify";
import { HttpError } from "./errors";

/** What a request says about its caller, as plain values (the services never see a request). */
export interface AuthHeaders {
  authToken?: string;
  authorization?: string;
  /** `hashToken(authToken)`, when the request's rate limits already computed it. */
  tokenHash?: string;
  /** x-guest-token: a guest's own token sent with a Google sign-up, so the guest's data moves to the account. */
  guestToken?: string;
}

/**
 * The type of the user a token names. This layer knows no user rows: the auth service fills it in by augmenting
 * this interface with `user` (as `@fastify/jwt` does with its `FastifyJWT`).
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface TokenUserType {}
export type TokenUser = TokenUserType extends { user: infer U } ? U : unknown;

declare module "fastify" {
  interface FastifyRequest {
    /** The x-auth-token's user, on routes that resolve it before validation (`tokenUserHook`). */
    tokenUser: TokenUser | null;
  }
}

/** Who a sound token names: its user, or a user deleted since. */
export interface TokenResolver {
  tokenCaller(headers: AuthHeaders): Promise<{ kind: "token"; user: TokenUser } | { kind: "deleted-user" }>;
}

export function authHeaders(req: FastifyRequest): AuthHeaders {
  const token = req.headers["x-auth-token"];
  const authorization = req.headers.authorization;
  const guest = req.headers["x-guest-token"];
  return {
    ...(typeof guest === "string" ? { guestToken: guest } : {}),
    authToken: typeof token === "string" ? token : undefined,
    authorization: typeof authorization === "string" ? authorization : undefined,
    tokenHash: req.tokenHash ?? undefined,
  };
}

/** A preValidation hook resolving the token's user: 401 without a sound token, 404 when its user is deleted. */
export function tokenUserHook(auth: TokenResolver) {
  return async (req: FastifyRequest): Promise<void> => {
    const c = await auth.tokenCaller(authHeaders(req));
    if (c.kind === "deleted-user") throw new HttpError(404, "User Does Not Exists");
    req.tokenUser = c.user;
  };
}

export function tokenUser(req: FastifyRequest): TokenUser {
  if (!req.tokenUser) throw new Error("the route resolves no token user");
  return req.tokenUser;
}
