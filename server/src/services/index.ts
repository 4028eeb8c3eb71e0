import type { FastifyBaseLogger } from "fastify";
import type { Clock } from "../clock";
import type { Settings } from "../config";
import type { Db } from "../db";
import { createReplyEngine, type ReplyEngine } from "../engine";
import { createAuthService, type AuthService, type IdTokenVerifier } from "./auth";
import { createChatService, type ChatService } from "./chat";
import { createIdempotency } from "./idempotency";
import { createCoinService, type CoinService } from "./coins";
import { createConfigDocumentService, type ConfigDocumentService } from "./configDocument";
import { createUserService, type UserService } from "./users";

/** What the routes and the other plugins (stand-ins, operator API) use; decorated as `app.services`. */
export interface Services {
  configDocument: ConfigDocumentService;
  coins: CoinService;
  users: UserService;
  auth: AuthService;
  chat: ChatService;
  engine: ReplyEngine;
  identity: IdTokenVerifier;
  clock: Clock;
}

export interface ServiceOverrides {
  engine?: ReplyEngine;
  identity?: IdTokenVerifier;
  /** The server's clock (tests move it). */
  clock?: Clock;
}

/** What the services are built from besides the store: the ID-token verifier comes from the app, which picks it. */
export interface ServiceDeps extends ServiceOverrides {
  identity: IdTokenVerifier;
  clock: Clock;
}

export function createServices(settings: Settings, db: Db, log: FastifyBaseLogger, deps: ServiceDeps): Services {
  const { clock, identity } = deps;
  // Model failures are warnings: each one means a user got the built-in line instead.
  const engine = deps.engine ?? createReplyEngine(settings, { log: (line) => log.warn({ engine: "llm" }, line) });
  const configDocument = createConfigDocumentService(db, clock);
  const coins = createCoinService(db, configDocument, clock);
  const auth = createAuthService(db, identity, clock);
  const idempotency = createIdempotency(db, clock);
  const users = createUserService(db, auth, coins, settings.welcomeCoins, clock, idempotency);
  const chat = createChatService(db, engine, log, clock, idempotency);
  return { configDocument, coins, users, auth, chat, engine, identity, clock };
}
