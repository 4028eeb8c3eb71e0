import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import { CONFIG_DOCUMENT_ID } from "@amorin/contract";
import { leaderboard } from "../services/leaderboard";
import { authHeaders } from "./api";
import { HttpError, parse } from "../http";

const topQuery = z.object({ current: z.string().regex(/^\d{1,7}$/, "must be a whole number") }).strict();

export const miscRoutes: FastifyPluginAsync = async (app) => {
  const { auth, configDocument } = app.services;

  app.get("/user/streaks/top", async (req) => {
    const c = await auth.tokenCaller(authHeaders(req));
    if (c.kind === "deleted-user") throw new HttpError(404, "User Does Not Exists");
    const { current } = parse(topQuery, req.query, "the query");
    return { data: await leaderboard(app.db, Number(current)) };
  });

  // Read before sign-in (the splash screen fetches it first), so no token is needed.
  app.get(`/ads/${CONFIG_DOCUMENT_ID}`, async () => ({ data: [await configDocument.get()] }));
};
