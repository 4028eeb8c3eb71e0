import type { FastifyInstance, FastifyPluginAsync } from "fastify";
import { adRoutes, type AdRoutesOptions } from "./ads/routes";
import { analyticsRoutes } from "./analytics/routes";
import { jsonNotFound as notFound } from "../http";
import { identityRoutes, type IdentityRoutesOptions } from "./identity/routes";
import { pictureRoutes, type PictureRoutesOptions } from "./pictures/routes";
import { pushRoutes, type PushRoutesOptions } from "./push/routes";
import { cleanRequestTexts } from "../http";

export interface PlatformOptions {
  identity?: IdentityRoutesOptions;
  push?: PushRoutesOptions;
  ads?: AdRoutesOptions;
  pictures?: PictureRoutesOptions;
}

/** Unknown paths under a stand-in's prefix answer the JSON 404, not the client's index page. */
function jsonNotFound(scope: FastifyInstance): void {
  scope.setNotFoundHandler(notFound("Not found"));
}

/** Stand-ins for the outside services: identity, push, analytics, ads, pictures. */
export const platformPlugin: FastifyPluginAsync<PlatformOptions> = async (app, opts) => {
  // The stand-ins store texts too (the development sign-in's names, analytics screen names): the same rule.
  app.addHook("preValidation", cleanRequestTexts);
  await app.register(
    async (identity) => {
      jsonNotFound(identity);
      await identity.register(identityRoutes, opts.identity ?? {});
    },
    { prefix: "/identity" },
  );
  await app.register(
    async (platform) => {
      jsonNotFound(platform);
      await platform.register(pushRoutes, { ...opts.push, prefix: "/push" });
      await platform.register(analyticsRoutes, { prefix: "/analytics" });
      await platform.register(adRoutes, { ...opts.ads, prefix: "/ads" });
    },
    { prefix: "/platform" },
  );
  await app.register(
    async (pictures) => {
      jsonNotFound(pictures);
      // Public artwork: an app served from another origin may draw it (its own CSP names this host).
      pictures.addHook("onSend", async (_req, reply, payload) => {
        reply.header("cross-origin-resource-policy", "cross-origin");
        return payload;
      });
      await pictures.register(pictureRoutes, opts.pictures ?? {});
    },
    { prefix: "/pictures" },
  );
};
