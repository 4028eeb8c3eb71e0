/*
 * Registers two routes that answer under `data`: the leaderboard, read from the database behind
 * the token hook, and the configuration document, wrapped in a one-element list.
 */
import type { FastifyPluginAsync } from "fastify";
import { routeOptions } from "@amorin/contract/schemas";
import { leaderboard } from "../services/leaderboard";
import { tokenUserHook, type ZodTypeProvider } from "../http";

export const miscRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  // Taken once at registration, so `app.services` must be in place before this plugin is
  // registered.
  const { auth, configDocument } = app.services;

  app.route({
    ...routeOptions("leaderboard"),
    preValidation: tokenUserHook(auth),
    // `Number` turns query text into the number handed on: "3" becomes 3.
    handler: async (req) => ({ data: await leaderboard(app.db, Number(req.query.current)) }),
  });

  // Read before sign-in (the splash screen fetches it first), so no token is needed.
  app.route({ ...routeOptions("configDocument"), handler: async () => ({ data: [await configDocument.get()] }) });
};
