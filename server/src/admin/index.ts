import type { FastifyPluginAsync } from "fastify";

/** The operator API, reachable only with the ADMIN_KEY bearer. */
export const adminPlugin: FastifyPluginAsync = async () => {};
