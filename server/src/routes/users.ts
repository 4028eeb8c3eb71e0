import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import { authHeaders } from "./api";
import { parse } from "../http";

// Identifiers: Firebase user ids and guest push keys are short runs of letters, digits, "-" and "_".
export const firebaseIdSchema = z.string().regex(/^[A-Za-z0-9_-]{1,128}$/, "must be 1 to 128 letters, digits, \"-\" or \"_\"");
const paramsSchema = z.object({ id: firebaseIdSchema });
const dateTimeText = z.string().min(1).max(64);

const signUpSchema = z
  .object({
    firebaseId: firebaseIdSchema,
    name: z.string().max(100),
    email: z.string().max(320),
    deviceId: z.union([z.string().max(4096), z.number().finite(), z.null()]),
    isRealUser: z.boolean(),
    deviceType: z.string().max(32).optional(),
  })
  .strict();

// Only the members the client changes; anything else is refused rather than silently dropped.
const updateSchema = z
  .object({
    credits: z.number().int().min(0).max(100_000_000),
    streaks: z.number().int().min(0).max(1_000_000),
    streakStartTime: dateTimeText,
    streakExpiryTime: dateTimeText,
    lastLoginTime: z.enum(["0", "1"]),
    deviceId: z.union([z.string().max(4096), z.null()]),
  })
  .partial()
  .strict();

export const userRoutes: FastifyPluginAsync = async (app) => {
  const { users } = app.services;

  app.get("/user/:id", async (req) => {
    const { id } = parse(paramsSchema, req.params, "the path");
    return { data: await users.load(authHeaders(req), id) };
  });

  app.post("/user/add", async (req, reply) => {
    const body = parse(signUpSchema, req.body === undefined ? {} : req.body, "the body");
    const r = await users.signUp(authHeaders(req), body);
    return reply.code(r.created ? 201 : 200).send({ data: { user: r.user, token: r.token } });
  });

  app.put("/user/:id", async (req) => {
    const { id } = parse(paramsSchema, req.params, "the path");
    const body = parse(updateSchema, req.body === undefined ? {} : req.body, "the body");
    return { data: await users.update(authHeaders(req), id, body) };
  });

  app.delete("/user/:id", async (req) => {
    const { id } = parse(paramsSchema, req.params, "the path");
    await users.remove(authHeaders(req), id);
    return { data: { deleted: true } };
  });
};
