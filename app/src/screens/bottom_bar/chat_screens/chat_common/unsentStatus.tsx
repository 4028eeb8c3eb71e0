import { observer } from "mobx-react-lite";
import type { ChatController, ChatMessage } from "../../../../controllers/chat_controller/ChatController";
import type { OutboxEntry } from "../../../../controllers/outbox_controller/OutboxController";
import type { SendStatus } from "./ChatMessageList";

/** Why the server refused a send, in the words of its mark. */
function refusalReason(entry: OutboxEntry): string | undefined {
  const refusal = entry.refusal;
  if (!refusal) return undefined;
  if (refusal.status === 402) return "not enough coins";
  return refusal.message || `refused (${refusal.status})`;
}

/**
 * Where each shown send stands, read from the outbox while the calling observer renders (so the
 * list redraws when a send changes state).
 */
export function sendStatuses(chat: ChatController): (entry: ChatMessage) => SendStatus | undefined {
  const byKey = new Map(chat.outbox.entries.map((e) => [e.key, { state: e.state, reason: refusalReason(e) }] as const));
  return (entry) => (entry.outboxKey === undefined ? undefined : byKey.get(entry.outboxKey));
}

/** While the device is offline: sends wait and go out once it is back. */
export const OfflineBanner = observer(function OfflineBanner({ chat }: { chat: ChatController }) {
  if (!chat.outbox.isOffline) return null;
  return (
    <div className="chat-offline" role="status" data-testid="offline-banner">
      You are offline. Messages will be sent when you are back online.
    </div>
  );
});
