import { appNavigator } from "../../src/core/navigation/AppNavigator";
import { showCoinDialog } from "../../src/utils/common/coin_dialog/CoinDialog";
import { WalletScreen } from "../../src/screens/bottom_bar/wallet_screen/WalletScreen";
import type { WalletScreenArgs } from "../../src/screens/bottom_bar/wallet_screen/_WalletScreenState";

/**
 * What browser tests may call through the test hook while the tab shell that normally holds the
 * wallet is not built: open the wallet as a push message would, or the free-coin dialog. Only
 * handed out when a test asks for the hook.
 */
export const walletTestEntry = {
  openWallet: (args: WalletScreenArgs = {}) => void appNavigator.push(WalletScreen, args),
  openCoinDialog: (leadText?: string, trailingText?: string) => void showCoinDialog(leadText, trailingText),
};
