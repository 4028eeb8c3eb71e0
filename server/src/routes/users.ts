import type { FastifyPluginAsync } from "fastify";
import {
  signUpBodySchema,
  userDeletedResponse,
  userParamsSchema,
  userRecordResponse,
  userSessionResponse,
  userUpdateBodySchema,
} from "@amorin/contract/schemas";
import { guestSignUpLimit, type ZodTypeProvider } from "../http";
import { authHeaders } from "./api";

export const userRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  const { users } = app.services;
  const signUpLimit = guestSignUpLimit(app, app.settings.guestSignUpsPerHour);

  app.get("/user/:id", { schema: { params: userParamsSchema, response: { 200: userSessionResponse } } }, async (req) => ({
    data: await users.load(authHeaders(req), req.params.id),
  }));

  app.post(
    "/user/add",
    { preHandler: signUpLimit, schema: { body: signUpBodySchema, response: { 200: userSessionResponse, 201: userSessionResponse } } },
    async (req, reply) => {
      const r = await users.signUp(authHeaders(req), req.body);
      return reply.code(r.created ? 201 : 200).send({ data: { user: r.user, token: r.token, ...(r.guestData ? { guestData: r.guestData } : {}) } });
    },
  );

  app.put("/user/:id", { schema: { params: userParamsSchema, body: userUpdateBodySchema, response: { 200: userRecordResponse } } }, async (req) => ({
    data: await users.update(authHeaders(req), req.params.id, req.body),
  }));

  app.delete("/user/:id", { schema: { params: userParamsSchema, response: { 200: userDeletedResponse } } }, async (req) => {
    await users.remove(authHeaders(req), req.params.id);
    return { data: { deleted: true } };
  });
};
