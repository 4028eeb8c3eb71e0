import { appNavigator } from "../../../core/navigation/AppNavigator";
import { showCoinDialog } from "../../../utils/common/coin_dialog/CoinDialog";
import { WalletScreen } from "./WalletScreen";
import type { WalletScreenArgs } from "./_WalletScreenState";

/**
 * What browser tests may call through the test hook while the tab shell that normally holds the
 * wallet is not built: open the wallet as a push message would, or the free-coin dialog. Only
 * handed out when a test asks for the hook.
 */
export const walletTestEntry = {
  openWallet: (args: WalletScreenArgs = {}) => void appNavigator.push(WalletScreen, args),
  openCoinDialog: (leadText?: string, trailingText?: string) => void showCoinDialog(leadText, trailingText),
};
