import { describe, expect, it } from "vitest";
import { capText, contentOf } from "./llm";
import { settledReply } from "./llmStream";
import { safeForChat } from "./text";

const finish = (content: string) => safeForChat(contentOf({ choices: [{ message: { content } }] }) ?? "");

describe("settledReply", () => {
  // Every cut of each content: the settled text only grows, is always the start of the finished reply, and
  // never ends in half of a surrogate pair.
  it.each([
    ["plain words", "  Hello there, friend!  \r\n"],
    ["a reasoning block first", "<think>plan: be kind</think>Hi, <b>you</b> there"],
    ["an unclosed block stays text", "Fine <thinking about it"],
    ["the assets guard", "I keep my assets safe, ASSETS too"],
    ["controls and a lone half", "a\u0000b\u0007c \ud800 d"],
    ["emoji sequences", "ok \u{1f468}\u200d\u{1f469}\u200d\u{1f467} and \u{1f44d}\u{1f3fd} fine"],
    ["a capped reply", "word ".repeat(60) + "\u{1f600}".repeat(20)],
  ])("%s", (_name, content) => {
    const max = 120;
    const whole = (c: string) => safeForChat(capText(finish(c), max));
    const final = whole(content);
    let before = "";
    for (let i = 0; i <= content.length; i++) {
      const settled = settledReply(content.slice(0, i), (c) => safeForChat(capText(finish(c), max)), max);
      expect(final.startsWith(settled), `cut at ${i}: ${JSON.stringify(settled)}`).toBe(true);
      expect(settled.startsWith(before)).toBe(true);
      expect(settled).not.toMatch(/[\ud800-\udbff]$/);
      before = settled;
    }
  });
});
