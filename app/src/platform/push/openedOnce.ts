import type { KeyValueArea } from "../preferences/preferences.web";

const OPENED_KEY = "amorin.push.opened";
/** How many opened message ids are remembered, so a repeated tap or a reload never routes one twice. */
const OPENED_KEEP = 50;

/** True the first time a message opens the app; remembered across restarts so a grant is never claimed twice. */
export function firstOpening(area: KeyValueArea, messageId: string): boolean {
  let seen: string[] = [];
  try {
    const parsed: unknown = JSON.parse(area.getItem(OPENED_KEY) ?? "[]");
    if (Array.isArray(parsed)) seen = parsed.filter((id): id is string => typeof id === "string");
  } catch {
    // A damaged list is started afresh.
  }
  if (seen.includes(messageId)) return false;
  area.setItem(OPENED_KEY, JSON.stringify([...seen, messageId].slice(-OPENED_KEEP)));
  return true;
}
