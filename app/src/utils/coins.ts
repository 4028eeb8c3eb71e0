/** An amount of coins in the one unit name the screens use for prices and the balance: "1 Coin", "5 Coins". */
export function coinsText(amount: number): string {
  return amount === 1 ? "1 Coin" : `${amount} Coins`;
}
