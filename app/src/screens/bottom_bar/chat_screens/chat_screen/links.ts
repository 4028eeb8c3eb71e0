/** What the chat's gift and game icons open, given the open conversation. */
export interface ConversationRef {
  mood: string;
  botName: string;
  avatar: string;
}

/**
 * The sheets the chat's icons open belong to their own features, which fill these in when
 * their module loads; until then the icons pass the interstitial gate and open nothing.
 */
export const chatScreenLinks: {
  openGiftSheet: ((conversation: ConversationRef) => void) | null;
  openGameSheet: ((conversation: ConversationRef) => void) | null;
} = {
  openGiftSheet: null,
  openGameSheet: null,
};
