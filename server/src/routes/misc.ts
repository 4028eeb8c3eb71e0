import type { FastifyPluginAsync } from "fastify";
import { CONFIG_DOCUMENT_ID } from "@amorin/contract";
import { configDocumentResponse, leaderboardQuerySchema, leaderboardResponse } from "@amorin/contract/schemas";
import { leaderboard } from "../services/leaderboard";
import { tokenUserHook, type ZodTypeProvider } from "../http";

export const miscRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  const { auth, configDocument } = app.services;

  app.get(
    "/user/streaks/top",
    { preValidation: tokenUserHook(auth), schema: { querystring: leaderboardQuerySchema, response: { 200: leaderboardResponse } } },
    async (req) => ({ data: await leaderboard(app.db, Number(req.query.current)) }),
  );

  // Read before sign-in (the splash screen fetches it first), so no token is needed.
  app.get(`/ads/${CONFIG_DOCUMENT_ID}`, { schema: { response: { 200: configDocumentResponse } } }, async () => ({
    data: [await configDocument.get()],
  }));
};
