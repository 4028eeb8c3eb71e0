// The HTTP layer every route shares: the error class and reply shape, validation, the error handler, rate limits.
export { HttpError, errorBody, sendError } from "./errors";
export { errorHandler, jsonNotFound } from "./errorHandler";
export { absentBodyAsEmpty, parse, serializerCompiler, validatorCompiler, type ZodTypeProvider } from "./validation";
export { apiRateLimits, registerRateLimit, type RateLimitStore } from "./rateLimit";
export { frameworkErrors, installHttpLayer } from "./install";
