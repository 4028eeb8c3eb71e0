import { useState, type ReactNode } from "react";
import { assetUrl, pictureUrl } from "../../../../core/assets";
import { chatTimeLine } from "../../../../utils/chat_time";

/** A text that names an application picture (a gift sticker) rather than words. */
export function isPictureText(text: string): boolean {
  return text.toLowerCase().includes("assets");
}

/**
 * Where a picture text is loaded from: a path under the app's own base, and only if the URL parser
 * resolves it to an allowed origin. Tabs and line breaks go first, as the parser drops them, so they
 * cannot hide a second leading slash. Null when the text is not a plain relative path.
 */
export function pictureSource(text: string): string | null {
  const path = text
    .replace(/[\t\n\r]/g, "")
    .trim()
    .replace(/^[/\\]+/, "");
  if (path === "" || /^[a-z][a-z0-9+.-]*:/i.test(path) || path.includes("\\")) return null;
  const source = assetUrl(path);
  return pictureUrl(source) === null ? null : source;
}

export interface ChatRowProps {
  createdAt: unknown;
  text: string;
  isLeft: boolean;
  now: Date;
  locale?: string;
}

/**
 * One bubble: the companion's on the left, the user's on the right with its time line. A text
 * naming a picture is drawn as that picture; if the picture cannot be had, the words are shown
 * instead, so a message that merely mentions "assets" is never lost.
 */
export function ChatRow({ createdAt, text, isLeft, now, locale }: ChatRowProps): ReactNode {
  const [pictureFailed, setPictureFailed] = useState(false);
  const source = isPictureText(text) ? pictureSource(text) : null;
  const picture = source !== null && !pictureFailed;
  const bubbleClass = ["chat-bubble", isLeft ? "chat-bubble-left" : "chat-bubble-right", picture && !isLeft ? "chat-bubble-clear" : ""]
    .filter(Boolean)
    .join(" ");
  const timeLine = isLeft ? null : chatTimeLine(createdAt, now, locale);
  return (
    <div className={`chat-row ${isLeft ? "chat-row-left" : "chat-row-right"}`}>
      <div className={bubbleClass} data-testid={isLeft ? "bot-bubble" : "user-bubble"}>
        {picture ? (
          <img className="chat-picture" src={source} alt="Gift" draggable={false} onError={() => setPictureFailed(true)} />
        ) : (
          <p className="chat-text">{text}</p>
        )}
        {timeLine ? <span className="chat-time">{timeLine}</span> : null}
      </div>
    </div>
  );
}

/** The row builder as the chat screens call it. */
export function chatRow(createdAt: unknown, text: string, isLeft: boolean, now: Date, locale?: string): ReactNode {
  return <ChatRow createdAt={createdAt} text={text} isLeft={isLeft} now={now} locale={locale} />;
}
