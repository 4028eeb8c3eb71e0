import type { GuestDataOutcome } from "@amorin/contract";
import { readBool, readString } from "../../core/storage/preferences";

/** The one sentence that tells a guest who signed in with Google which account they are now using. */
export function accountChoiceSentence(outcome: GuestDataOutcome, email: string): string {
  return outcome === "moved"
    ? `You are now using your Google account ${email}: your guest chats, coins and streak moved into it.`
    : `You are now using your Google account ${email}, which already existed: your guest chats and coins stay with the guest profile.`;
}

/** The access token of the guest signed in on this device, or null when the device holds no guest session. */
export async function storedGuestToken(): Promise<string | null> {
  if ((await readBool("Is-Login")) !== true || (await readBool("isRealUser")) === true) return null;
  const token = await readString("Token");
  return token === null || token === "" ? null : token;
}
