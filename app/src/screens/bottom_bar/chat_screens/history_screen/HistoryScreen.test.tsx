// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { installPlatform, resetPlatform } from "../../../../core/platform";
import { controllerRegistry, put } from "../../../../core/registry/ControllerRegistry";
import { closePreferenceStore } from "../../../../core/storage/preferences";
import type { ResponseEnvelope } from "../../../../core/http/HttpHandler";
import { ChatController } from "../../../../controllers/chat_controller/ChatController";
import { HistoryScreen } from "./HistoryScreen";

/**
 * Counts history fetches, so the test can tell a redraw from memory from a new request.
 */
let gets: number;

// Empties the registry so that no controller from an earlier test is picked up in place of the one
// the test registers.
beforeEach(() => {
  controllerRegistry.reset();
  closePreferenceStore();
  gets = 0;
  installPlatform({ logger: { debug: () => {} } });
});
afterEach(() => {
  cleanup();
  resetPlatform();
  controllerRegistry.reset();
});

describe("history screen", () => {
  it("archiving the only conversation shows No Chat History at once", async () => {
    const ok = (data: unknown): ResponseEnvelope => ({ body: JSON.stringify({ data }), headers: {}, error_description: null });
    const only = { botName: "Leo", mood: "Sad", avatar: "https://pictures.example/leo.jpg", botAnswer: "  See you soon  ", createdAt: "2026-12-19T10:00:00Z" };
    // Registered before rendering, as the screen is given no controller through its props. Every
    // GET returns the same conversation, so a refetch after the delete would bring the row back.
    put(
      new ChatController({
        http: { getHttpMethod: async () => (gets++, ok([only])), postHttpMethod: async () => ok({}), putHttpMethod: async () => ok({}) },
        logger: { debug: () => {} },
      }),
    );
    const review = { isAvailable: async () => false, requestReview: async () => {}, openStoreListing: async () => {} };
    // `confirmDelete` resolves to true straight away, standing in for "Yes, Delete" without
    // opening the dialog.
    render(<HistoryScreen deps={{ confirmDelete: async () => true, inAppReview: () => review, logger: { debug: () => {} } }} />);

    expect(await screen.findByText("See you soon")).toBeTruthy();
    expect(screen.getByText("Leo")).toBeTruthy();
    expect(screen.getByText("Sad")).toBeTruthy();
    // Taken after the row has appeared, so the later comparison covers only fetches caused by the
    // delete, however many the opening needed.
    const fetched = gets;
    fireEvent.click(screen.getByRole("button", { name: "Delete Leo Sad" }));
    expect(await screen.findByText("No Chat History")).toBeTruthy();
    expect(screen.queryAllByTestId("history-row")).toEqual([]);
    // From the list in memory, not from a new fetch.
    expect(gets).toBe(fetched);
  });
});
