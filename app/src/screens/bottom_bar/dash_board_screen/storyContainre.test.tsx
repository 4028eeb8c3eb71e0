// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render } from "@testing-library/react";
import { storyContainre } from "./DashBoardScreen";

afterEach(cleanup);

// The third row hides a tab between two slashes; URL parsing drops the tab, which turns an
// apparent local path into an address on another host.
describe("a conversation's circle", () => {
  it.each([
    ["http://127.0.0.1:8080/pictures/happy/male/boy-1.jpg", "http://127.0.0.1:8080/pictures/happy/male/boy-1.jpg"],
    ["https://evil.example/pictures/happy/male/boy-1.jpg", null],
    ["/\t/evil.example/pictures/happy/male/boy-1.jpg", null],
    ["javascript:alert(1)", null],
  ])("draws the stored picture %j only from an allowed origin", (avatar, src) => {
    const { container } = render(storyContainre(avatar, true, "Leo", () => {}));
    // A missing img and a missing src both become null, the table's value for a picture that is
    // not drawn.
    expect(container.querySelector("img")?.getAttribute("src") ?? null).toBe(src);
    expect(container.textContent).toBe("Leo");
  });
});
