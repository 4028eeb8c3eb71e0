import type { ReactNode } from "react";
import "./chat_simmer.css";

export const SHIMMER_ROWS = 10;

/** One placeholder row: the round picture, the name and answer bars, the short bar at the end. */
function SimmerRow() {
  return (
    <div className="simmer-row" data-testid="simmer-row">
      <span className="simmer simmer-circle" />
      <span className="simmer-lines">
        <span className="simmer simmer-name" />
        <span className="simmer simmer-answer" />
      </span>
      <span className="simmer simmer-end" />
    </div>
  );
}

/** The history's loading placeholder: ten still rows that shimmer. */
export function chatRoomListSimmer(): ReactNode {
  return (
    <div className="simmer-list" data-testid="chat-simmer" aria-busy="true" aria-label="Loading chat history" role="status">
      {Array.from({ length: SHIMMER_ROWS }, (_, i) => (
        <SimmerRow key={i} />
      ))}
    </div>
  );
}
