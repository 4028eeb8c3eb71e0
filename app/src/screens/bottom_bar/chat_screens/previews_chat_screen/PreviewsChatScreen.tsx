import { useLayoutEffect, useRef } from "react";
import { definePage } from "../../../../core/navigation/pages";
import type { ConversationRef } from "../../../../core/navigation/routeTable";
import { ChatLayout, blurInput } from "../chat_common/ChatView";
import { _PreviewsChatScreenState } from "./_PreviewsChatScreenState";
import { useScreenState } from "../../../../core/registry/useController";

export const PREVIEWS_GIFT_ICON = "assets/icons/gift.png";

function PreviewsChatScreenView(conversation: ConversationRef) {
  const inputBar = useRef<HTMLFormElement>(null);
  const state = useScreenState(() => new _PreviewsChatScreenState(conversation, { unfocus: () => blurInput(inputBar) }));
  // Before the first paint: the input it clears must not take text the user has already started typing.
  useLayoutEffect(() => state.initState(), [state]);
  return <ChatLayout state={state} inputBar={inputBar} giftIcon={PREVIEWS_GIFT_ICON} alwaysShowList testId="previews-chat-screen" />;
}

/** A past conversation, resumed from the history or a dashboard circle. */
export const PreviewsChatScreen = definePage<ConversationRef>("PreviewsChatScreen", PreviewsChatScreenView);
