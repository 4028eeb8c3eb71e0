import type { FastifyInstance } from "fastify";
import type { Settings } from "../config";
import type { Db } from "../db/index";

/** What the stand-ins take from the app's decorations (made by app.ts before these plugins register). */
export interface PlatformServices {
  configDocument: { get(): Promise<Record<string, unknown>>; replace(doc: unknown): Promise<Record<string, unknown>> };
  coins: { grantEntitlement(userId: string, amount: number, reason: string): Promise<void> };
  users: { count(): Promise<number>; exists(id: string): Promise<boolean> };
}

export interface PlatformDeps {
  settings: Settings;
  db: Db;
  services: PlatformServices;
}

export function depsOf(app: FastifyInstance): PlatformDeps {
  // The decorations are typed where app.ts declares them; reading them through this view keeps
  // the stand-ins to the few members they rely on.
  const { settings, db, services } = app as unknown as PlatformDeps;
  if (!settings || !db) throw new Error("platform plugins need app.settings and app.db decorated first");
  return { settings, db, services };
}
