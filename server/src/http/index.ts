// The HTTP layer every route shares: the error class and reply shape, validation, the error handler, rate limits.
export { HttpError, sendError } from "./errors";
export { jsonNotFound } from "./errorHandler";
export { parse, serializerFor, type ZodTypeProvider } from "./validation";
export { apiRateLimits, deviceAndAddressLimit, deviceOf, type RateLimitStore } from "./rateLimit";
export { frameworkErrors, installHttpLayer } from "./install";
export { cleanRequestTexts } from "./cleanTexts";
export { adminGuard } from "./adminGuard";
export { hashToken } from "./hashToken";
export { idempotencyKeyOf, parseIdempotencyKey, type IdempotencyKey } from "./idempotencyKey";
export { authHeaders, tokenUser, tokenUserHook, type AuthHeaders, type TokenResolver } from "./tokenUser";
