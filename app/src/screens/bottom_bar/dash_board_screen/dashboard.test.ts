/*
 * Checks where the dashboard's taps lead, using the real chat and ad controllers but recording
 * functions for navigation. Before each test the registry is reset and `opened` starts empty;
 * navigation calls and the ad loading dialog are appended to it in order, so one comparison shows
 * both what opened and what did not.
 */
import { runInAction } from "mobx";
import { beforeEach, describe, expect, it } from "vitest";
import { controllerRegistry } from "../../../core/registry/ControllerRegistry";
import { AdController } from "../../../controllers/ad_controller/AdController";
import { ChatController, type ConversationEntry } from "../../../controllers/chat_controller/ChatController";
import { ManualTimers } from "../../../../test/adDoubles";
import { _DashBoardScreenState, type PreviewsChatArgs } from "./_DashBoardScreenState";

/**
 * Without a picture the avatar key is left out altogether, rather than being present with an
 * undefined value.
 */
const entry = (botName: string, mood: string, avatar?: string): ConversationEntry => ({
  botName,
  mood,
  createdAt: "2026-12-19T10:00:00.000Z",
  ...(avatar ? { avatar } : {}),
});

describe("dashboard targets", () => {
  let opened: Array<string | PreviewsChatArgs>;
  let chat: ChatController;
  let ads: AdController;
  let state: _DashBoardScreenState;

  beforeEach(() => {
    controllerRegistry.reset();
    opened = [];
    // Every request answers with an error, so the history load started by the state's constructor
    // supplies no conversations and the test sets the list itself.
    const failing = {
      getHttpMethod: async () => ({ body: "", headers: {}, error_description: "500" }),
      postHttpMethod: async () => ({ body: "", headers: {}, error_description: "500" }),
      putHttpMethod: async () => ({ body: "", headers: {}, error_description: "500" }),
    };
    chat = new ChatController({ http: failing, logger: { debug: () => {} } });
    ads = new AdController({
      timers: new ManualTimers(),
      logger: { debug: () => {} },
      // Recorded in the same array, so an unexpected loading dialog would fail the comparisons.
      showLoadingDialog: () => (opened.push("loading dialog"), { close: () => {} }),
    });
    // With interstitials off the gate runs its callback during the tap, so the expectations need
    // no waiting.
    runInAction(() => Object.assign(ads, { interstitialAdsShow: false }));
    state = new _DashBoardScreenState(
      { openSetup: () => opened.push("set-up"), openHistory: () => opened.push("history"), openConversation: (args) => opened.push(args) },
      { chatController: chat, adController: ads },
    );
  });

  it("with interstitials off every target navigates at once, through the gate", () => {
    state.onNewChat();
    state.onHistory();
    expect(opened).toEqual(["set-up", "history"]);
    // Both taps are counted although no ad was shown, which tells a pass through the gate from
    // direct navigation.
    expect(ads.interstitialTapCount).toBe(2);
  });

  it("a conversation circle opens the entry at its position when tapped, without a name or picture as empty texts", () => {
    runInAction(() => (chat.chatList = [entry("Leo", "Romantic", "https://pictures/boy-1.jpg"), entry("", "Sad")]));
    state.onConversation(1);
    // Max goes in front, so index 0 now means Max and no longer Leo. Index 7 lies beyond the three
    // entries and adds nothing, which leaves two results.
    runInAction(() => (chat.chatList = [entry("Max", "Calm"), ...chat.chatList]));
    state.onConversation(0);
    state.onConversation(7);
    expect(opened).toEqual([
      { botName: "", mood: "Sad", avatar: "" },
      { botName: "Max", mood: "Calm", avatar: "" },
    ]);
  });
});
