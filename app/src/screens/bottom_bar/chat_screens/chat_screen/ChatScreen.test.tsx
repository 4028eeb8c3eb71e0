// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { installPlatform, resetPlatform } from "../../../../core/platform";
import { controllerRegistry, put } from "../../../../core/registry/ControllerRegistry";
import { closePreferenceStore } from "../../../../core/storage/preferences";
import type { ResponseEnvelope } from "../../../../core/http/HttpHandler";
import { ChatController } from "../../../../controllers/chat_controller/ChatController";
import { ChatScreen } from "./ChatScreen";
import { ChatRow } from "./chatRow";

/**
 * Months count from 0, so 11 is December: now is 19 December 2026, 21:30 local time, the same day
 * as `today` and one day after `yesterday`.
 */
const now = new Date(2026, 11, 19, 21, 30);
const today = "2026-12-19 17:08:00.000000";
const yesterday = "2026-12-18 09:05:00.000000";

beforeEach(() => {
  controllerRegistry.reset();
  closePreferenceStore();
  installPlatform({ clock: { now: () => now }, logger: { debug: () => {} } });
});
afterEach(() => {
  cleanup();
  resetPlatform();
});

/**
 * Renders one row on its own and returns its bubble. The locale is fixed to en-US so that 17:08
 * reads "5:08 PM" on any machine.
 */
function row(text: string, isLeft: boolean, createdAt: unknown = today) {
  const { container } = render(<ChatRow createdAt={createdAt} text={text} isLeft={isLeft} now={now} locale="en-US" />);
  return container.querySelector(".chat-bubble") as HTMLElement;
}

describe("chatRow", () => {
  it("draws the user's words on the right in the brand bubble with the time of today", () => {
    const bubble = row("Hi Leo", false);
    expect(bubble.className).toBe("chat-bubble chat-bubble-right");
    expect(bubble.textContent).toBe("Hi Leo5:08 PM");
  });

  it("dates a message of another day, and never times the companion's rows", () => {
    expect(row("Hi Leo", false, yesterday).querySelector(".chat-time")?.textContent).toBe("18/12/2026 9:05 AM");
    cleanup();
    const left = row("Hello you", true, yesterday);
    expect(left.className).toBe("chat-bubble chat-bubble-left");
    expect(left.querySelector(".chat-time")).toBeNull();
  });

  // The picture check lowercases the text, so "ASSETS/..." counts as a picture too, but the source
  // keeps the letters as written.
  it.each([["assets/stickers/teddy3.png"], ["ASSETS/stickers/rose1.png"]])("draws %s as the app's picture on a clear bubble", (path) => {
    const bubble = row(path, false);
    expect(bubble.className).toContain("chat-bubble-clear");
    expect(bubble.querySelector("img")?.getAttribute("src")).toBe(`/${path}`);
  });

  it("shows the words when a text that mentions assets is no picture", () => {
    const bubble = row("my assets are frozen", false);
    // The sentence contains "assets" and passes as a relative path, so an image is drawn first.
    // Its error event, fired by hand here, is what switches the bubble back to words and drops the
    // clear style.
    fireEvent.error(bubble.querySelector("img")!);
    expect(bubble.querySelector("img")).toBeNull();
    expect(bubble.querySelector(".chat-text")?.textContent).toBe("my assets are frozen");
    expect(bubble.className).toBe("chat-bubble chat-bubble-right");
  });

  // The second column is the expected image source, null meaning the words are shown. Leading
  // slashes are stripped, so "//tracker.example/assets/pixel.png" becomes a path under the app's
  // own base. A scheme such as "https:" or "data:" gives null, and so does a backslash left after
  // the leading ones are gone.
  it.each([
    ["https://tracker.example/assets/pixel.png", null],
    ["data:image/png;base64,assets", null],
    ["//tracker.example/assets/pixel.png", "/tracker.example/assets/pixel.png"],
    ["\\\\tracker.example\\assets\\pixel.png", null],
    // The URL parser drops tabs and line breaks: "/\t/host" is "//host" to the browser.
    ["/\t/tracker.example/assets/pixel.png", "/tracker.example/assets/pixel.png"],
    ["/\r/tracker.example/assets/pixel.png", "/tracker.example/assets/pixel.png"],
    ["/\n/tracker.example/assets/pixel.png", "/tracker.example/assets/pixel.png"],
  ])("never loads a picture from another host: %s", (text, source) => {
    const bubble = row(text, true);
    expect(bubble.querySelector("img")?.getAttribute("src") ?? null).toBe(source);
    if (source === null) expect(bubble.querySelector(".chat-text")?.textContent).toBe(text);
  });
});

describe("message area", () => {
  // happy-dom lays nothing out; the list draws the rows a phone-sized view would hold.
  const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientHeight");
  beforeEach(() => Object.defineProperty(HTMLElement.prototype, "clientHeight", { configurable: true, get: () => 800 }));
  afterEach(() => {
    // Puts back the prototype's own descriptor if it had one; otherwise deleting the override
    // uncovers the inherited property again.
    if (clientHeight) Object.defineProperty(HTMLElement.prototype, "clientHeight", clientHeight);
    else delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  });

  // Registers the chat controller before rendering, so the screen and the test share one instance.
  // By the time render returns, the mount effect has run initState, which empties the list;
  // messages set earlier would be lost.
  function open() {
    const ok = (data: unknown): ResponseEnvelope => ({ body: JSON.stringify({ data }), headers: {}, error_description: null });
    const chat = put(
      new ChatController({
        http: { getHttpMethod: async () => ok([]), postHttpMethod: async () => ok({}), putHttpMethod: async () => ok({}) },
        logger: { debug: () => {} },
      }),
    );
    render(<ChatScreen mood="Heart Broken" />);
    return chat;
  }

  it("shows the typing bubble under an unanswered message only while a reply is pending", () => {
    const chat = open();
    expect(screen.queryAllByTestId("chat-item")).toEqual([]);
    expect((screen.getByTestId("chat-mood") as HTMLImageElement).getAttribute("src")).toBe("/assets/icons/heartbroken.png");
    // act flushes the redraw that the store change causes before the next line looks at the page.
    // The blanks around the text are trimmed for display only.
    act(() => chat.setMessageList([{ userQuery: "  hello  ", createdAt: today }]));
    expect(screen.getByTestId("user-bubble").textContent).toBe("hello5:08 PM");
    expect(screen.queryByTestId("typing-bubble")).toBeNull();

    act(() => chat.setReplyPending(true));
    expect(screen.getByTestId("typing-bubble")).toBeTruthy();

    // The first entry now has its answer and only the second lacks one, so with the pending flag
    // still on exactly one typing bubble remains.
    act(() =>
      chat.setMessageList([
        { userQuery: "hello", botAnswer: " Hi there! ", createdAt: "2026-12-19T16:08:00.000Z" },
        { userQuery: "and?", createdAt: today },
      ]),
    );
    expect(screen.getAllByTestId("bot-bubble").map((b) => b.textContent)).toEqual(["Hi there!"]);
    expect(screen.getAllByTestId("typing-bubble")).toHaveLength(1);
  });
});
