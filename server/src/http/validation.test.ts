/*
 * Runs the two zod compilers directly, without starting a server. The first group compiles a
 * response schema into a writer and compares its text with JSON.stringify, so member order and
 * escaping count as well as the values. The second feeds a params schema one good and one bad id
 * and checks the returned object.
 */
import { describe, expect, it } from "vitest";
import { sendResponse, userParamsSchema, userSessionResponse } from "@amorin/contract/schemas";
import { HttpError } from "./errors";
import { serializerCompiler, validatorCompiler } from "./validation";

/**
 * The cast fills in the arguments Fastify would pass; the compiler reads only the schema from
 * them.
 */
const compileAnswer = (schema: unknown) =>
  serializerCompiler({ schema, method: "GET", url: "/", httpStatus: "200" } as Parameters<typeof serializerCompiler>[0]);

describe("answers written from the response schema", () => {
  it("leaves out what the schema does not list, and keeps the members in their order with optional ones skipped when absent", () => {
    const write = compileAnswer(sendResponse);
    const message = {
      _id: "m1",
      userQuery: "hi",
      botAnswer: "hey",
      bot: "Leo",
      mood: "Calm",
      avatar: "a",
      type: "chat",
      createdAt: "2030-01-01T00:00:00.000Z",
    };
    const leaky = { data: { ...message, imageUrl: "assets/stickers/teddy3.png", credits: 7, user_id: "internal", token_hash: "secret" } };
    // Both unlisted members, user_id and token_hash, must be gone, while imageUrl still comes
    // before credits.
    expect(write(leaky)).toBe(JSON.stringify({ data: { ...message, imageUrl: "assets/stickers/teddy3.png", credits: 7 } }));
    expect(write({ data: { ...message, credits: 7 } })).toBe(JSON.stringify({ data: { ...message, credits: 7 } }));
  });

  it("writes nested records as JSON.stringify would", () => {
    // The name holds quotes, which need escaping, and U+2028, which JSON.stringify writes
    // unescaped.
    const session = {
      user: {
        _id: "u",
        firebaseId: "f",
        deviceId: "123456",
        name: 'Kit "K" \u2028',
        email: " ",
        credits: 20,
        streaks: 0,
        streakStartTime: "empty",
        streakExpiryTime: "empty",
        lastLoginTime: "0",
        isRealUser: false,
        createdAt: "c",
        updatedAt: "u",
      },
      token: "t",
    };
    expect(compileAnswer(userSessionResponse)({ data: session })).toBe(JSON.stringify({ data: session }));
  });
});

describe("input validated by the route schema", () => {
  it("answers a 400 HttpError naming the member, never throwing", () => {
    const validate = validatorCompiler({ schema: userParamsSchema, method: "GET", url: "/user/:id", httpPart: "params" });
    expect(validate({ id: "ok_Id-1" })).toEqual({ value: { id: "ok_Id-1" } });
    // The fault comes back as a value, so a throw here would fail the test.
    const bad = validate({ id: "../x" }) as { error: HttpError };
    expect(bad.error).toBeInstanceOf(HttpError);
    expect([bad.error.statusCode, bad.error.message]).toEqual([400, '"id": must be 1 to 128 letters, digits, "-" or "_"']);
  });
});
