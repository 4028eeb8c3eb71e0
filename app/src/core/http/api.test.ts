/*
 * Runs callApi against doubles that offer a single HTTP method, which is all the port type of the
 * chosen route asks for. The envelope a double returns decides the outcome: data, a typed failure
 * or a rejection. The first test also records what reached the double.
 */
import { describe, expect, it } from "vitest";
import type { ResponseEnvelope } from "./HttpHandler";
import { callApi, UnreadableAnswer } from "./api";

/**
 * A string body goes in untouched, so a case can supply text that is not JSON. For 200 and 201
 * error_description is null, which callApi takes as success; 502 becomes "502", which it turns
 * back into a number.
 */
const envelope = (status: number, body: unknown): ResponseEnvelope => ({
  body: typeof body === "string" ? body : JSON.stringify(body),
  headers: {},
  error_description: status === 200 || status === 201 ? null : String(status),
});

describe("callApi", () => {
  it("fills the path and query of the route and hands back the answer's data", async () => {
    const calls: string[] = [];
    const http = { getHttpMethod: async (path: string) => (calls.push(path), envelope(200, { data: { users: [], currentUser: 3 } })) };
    const answer = await callApi(http, "leaderboard", { query: { current: "12" } });
    expect(answer).toEqual({ ok: true, data: { users: [], currentUser: 3 } });
    const user = { putHttpMethod: async (body: unknown, path: string) => (calls.push(`${path} ${JSON.stringify(body)}`), envelope(200, { data: {} })) };
    await callApi(user, "updateUser", { params: { id: "-Nab_1" }, body: { credits: 4 } });
    expect(calls).toEqual(["user/streaks/top?current=12", 'user/-Nab_1 {"credits":4}']);
  });

  it.each([
    [
      "an error envelope",
      envelope(402, { error: { statusCode: 402, message: "not enough coins" } }),
      { status: 402, message: "not enough coins", statusCode: 402 },
    ],
    ["a page that is no envelope", envelope(502, "<html>bad gateway</html>"), { status: 502, message: "", statusCode: null }],
  ])("a refusal with %s is a typed failure", async (_case, reply, failure) => {
    const answer = await callApi({ postHttpMethod: async () => reply }, "sendChat", { body: { mood: "Calm", query: "hi", bot: "Ada", avatar: "" } });
    // For the 502 page, JSON.parse throws inside errorOf, giving the empty message and null
    // statusCode; status still comes from error_description.
    expect(answer).toEqual({ ok: false, failure });
  });

  it("a success that is not JSON rejects as unreadable", async () => {
    await expect(callApi({ getHttpMethod: async () => envelope(200, "<html>") }, "configDocument", {})).rejects.toBeInstanceOf(UnreadableAnswer);
  });
});
