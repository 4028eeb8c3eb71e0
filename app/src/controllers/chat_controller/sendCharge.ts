import type { ChatSendOutcome } from "./ChatController";

/**
 * The balance claimed after a send that costs `cost` coins: the shown balance less the cost, but
 * never above what the server said it holds after the send (nothing, when it refused for want of
 * coins). A shown balance gone stale would otherwise claim more than the server has, and the
 * server may pay such a claim out of the user's free coins.
 */
export function sendChargeClaim(coinBalance: number, cost: number, sent: ChatSendOutcome): number {
  const ceiling = sent.outOfCoins ? 0 : sent.credits;
  return ceiling === null ? coinBalance - cost : Math.min(coinBalance - cost, ceiling);
}
