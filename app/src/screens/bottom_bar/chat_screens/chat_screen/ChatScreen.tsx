import { useLayoutEffect, useRef } from "react";
import { definePage } from "../../../../core/navigation/pages";
import { ChatLayout, blurInput } from "../chat_common/ChatView";
import { _ChatScreenState } from "./_ChatScreenState";
import { useScreenState } from "../../../../core/registry/useController";

function ChatScreenView({ mood }: { mood?: string }) {
  const inputBar = useRef<HTMLFormElement>(null);
  const state = useScreenState(() => new _ChatScreenState(mood, { unfocus: () => blurInput(inputBar) }));
  // Before the first paint: the input it clears must not take text the user has already started typing.
  useLayoutEffect(() => state.initState(), [state]);
  return <ChatLayout state={state} inputBar={inputBar} giftIcon="assets/icons/chatGiftIcon.png" testId="chat-screen" />;
}

/** The live chat with the companion just set up. */
export const ChatScreen = definePage<{ mood?: string }>("ChatScreen", ChatScreenView);
