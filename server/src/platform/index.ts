import type { FastifyPluginAsync } from "fastify";

/** Stand-ins for the outside services: identity, push, analytics, ads, pictures. */
export const platformPlugin: FastifyPluginAsync = async () => {};
