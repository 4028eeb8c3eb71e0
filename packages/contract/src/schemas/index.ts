// zod schemas of every route of the REST contract: input (params, query, body) and the answer.
// A separate entry point, so code that needs only the wire types never loads zod.
export * from "./common";
export * from "./users";
export * from "./chat";
export * from "./leaderboard";
export * from "./config";
export * from "./platform";
export * from "./admin";
export * from "./routes";
