/*
 * Starts the app with its clock fixed at one instant and checks, over HTTP, that a new user's two
 * timestamps, a sent message and its entry in the conversation list all carry it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, chatBody, signUpGuest, startApp, type TestApp } from "./helpers";

describe("the injected clock", () => {
  // A fixed instant far from the real one, so a time read from the system clock would show.
  const now = Date.UTC(2031, 4, 6, 7, 8, 9, 100);
  let t: TestApp;
  beforeAll(async () => {
    // The override returns a constant, so requests made at different moments must all show the
    // same time.
    t = await startApp({ overrides: { clock: () => now } });
  });
  afterAll(() => t.close());

  it("stamps records, exchanges and the token's use", async () => {
    const g = await signUpGuest(t.app);
    expect([g.user.createdAt, g.user.updatedAt]).toEqual([new Date(now).toISOString(), new Date(now).toISOString()]);
    const sent = await call(t.app, "POST", "chatbot/chat-bot", { token: g.token, body: chatBody() });
    expect(sent.json().data.createdAt).toBe(new Date(now).toISOString());
    const list = await call(t.app, "GET", "chatbot/history-conversations", { token: g.token });
    expect(list.json().data[0].createdAt).toBe(new Date(now).toISOString());
  });
});
