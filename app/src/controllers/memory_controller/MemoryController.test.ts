/*
 * Drives MemoryController with scripted HTTP answers instead of a server. The controller() helper
 * builds one whose requests each take the next prepared envelope or error, and it records every
 * request as method and path, so a test can check the controller's state and the exact requests
 * side by side. Answers are used up in order, so a script must list them in the order the calls
 * are made.
 */
import { describe, expect, it } from "vitest";
import type { ResponseEnvelope } from "../../core/http/HttpHandler";
import { MemoryController } from "./MemoryController";

const ok = (data: unknown): ResponseEnvelope => ({ body: JSON.stringify({ data }), headers: {}, error_description: null });
const failed = (status: string): ResponseEnvelope => ({ body: "{}", headers: {}, error_description: status });

function controller(answers: Array<ResponseEnvelope | Error>) {
  const calls: string[] = [];
  const next = async (method: string, path: string) => {
    calls.push(`${method} ${path}`);
    // A request beyond the script gets a 500, so an unplanned call shows up as a failed load or
    // forget.
    const a = answers.shift() ?? failed("500");
    if (a instanceof Error) throw a;
    return a;
  };
  const c = new MemoryController({
    http: { getHttpMethod: (p) => next("GET", p), deleteHttpMethod: (p) => next("DELETE", p) },
    logger: { debug: () => {} },
  });
  return { c, calls };
}

const FACTS = [
  { id: "a1", kind: "pet", text: "Your cat is called Pickle.", toldAt: "2027-01-02T10:00:00.000Z" },
  { id: "b2", kind: "work", text: "You're a nurse.", toldAt: "2027-01-02T10:01:00.000Z" },
];

describe("MemoryController", () => {
  it("loads a conversation's facts and forgets one, then all, with the conversation in the query", async () => {
    const { c, calls } = controller([ok(FACTS), ok({ forgotten: 1 }), ok({ forgotten: 1 })]);
    await c.load("Leo & Co", "Heart Broken");
    expect(c.status).toBe("ready");
    expect(c.facts.map((f) => f.id)).toEqual(["a1", "b2"]);
    await c.forget("a1");
    expect(c.facts.map((f) => f.id)).toEqual(["b2"]);
    await c.forgetAll("Leo & Co", "Heart Broken");
    expect(c.facts).toEqual([]);
    expect(calls).toEqual([
      "GET chatbot/memory?bot=Leo%20%26%20Co&mood=Heart%20Broken",
      "DELETE chatbot/memory/a1",
      "DELETE chatbot/memory?bot=Leo%20%26%20Co&mood=Heart%20Broken",
    ]);
  });

  it("keeps the facts and says so when a forget fails; a fact already gone (404) leaves the list", async () => {
    // After the load, the first two forgets meet a 500 and a thrown error, which both leave the
    // list alone; the third meets a 404, which counts as forgotten.
    const { c } = controller([ok(FACTS), failed("500"), new Error("offline"), failed("404")]);
    await c.load("Leo", "Happy");
    await c.forget("a1");
    expect(c.facts).toHaveLength(2);
    expect(c.problem).toMatch(/didn't go through/);
    await c.forgetAll("Leo", "Happy");
    expect(c.facts).toHaveLength(2);
    await c.forget("a1");
    expect(c.facts.map((f) => f.id)).toEqual(["b2"]);
    expect(c.problem).toBeNull();
    expect(c.busy).toBeNull();
  });

  it("shows a failed load as failed, and drops entries that are not facts", async () => {
    // The second answer mixes one full fact with an object whose id is a number and a null; load()
    // keeps only entries whose id and text are both strings.
    const { c } = controller([new Error("offline"), ok([FACTS[0], { id: 3 }, null])]);
    await c.load("Leo", "Happy");
    expect(c.status).toBe("failed");
    await c.load("Leo", "Happy");
    expect(c.facts).toEqual([FACTS[0]]);
  });
});
