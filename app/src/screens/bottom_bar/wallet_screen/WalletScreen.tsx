/*
 * Draws the wallet page: the coin balance, a native ad slot and the "Get Coin" button. The view
 * holds no data of its own; it creates the screen state, starts it once mounted and tells it
 * whenever the page becomes current. The balance comes back through the coin controller, which the
 * opening work and later grant claims update.
 */
import { useEffect } from "react";
import { observer } from "mobx-react-lite";
import { Coins } from "lucide-react";
import { useWhenCurrent } from "../../../core/navigation/CurrentPage";
import { definePage } from "../../../core/navigation/pages";
import { GradientText } from "../../../utils/common/GradientText";
import { showCoinDialog } from "../../../utils/common/coin_dialog/CoinDialog";
import { BorderRadius, brandGradient, brandStart } from "../../../utils/colors";
import { buttonView } from "../../../widget/button_view";
import { LottieView } from "../../../widget/LottieView";
import { NativeAdSlot } from "../../../widget/native_ad_slot/NativeAdSlot";
import { _WalletScreenState, defaultWalletDeps, type WalletDeps, type WalletScreenArgs } from "./_WalletScreenState";
import "./wallet_screen.css";
import { useScreenState } from "../../../core/registry/useController";
import { COIN_ANIMATION, WALLET_ANIMATION } from "../../../core/assetPaths";

/**
 * Lets a caller replace single dependencies; those left out come from the defaults.
 */
export interface WalletScreenProps extends WalletScreenArgs {
  deps?: Partial<WalletDeps>;
}

/**
 * A separate observer because the page component is not one: a balance change redraws this number
 * and leaves the animations and ad slot alone.
 */
const Balance = observer(function Balance({ state }: { state: _WalletScreenState }) {
  return (
    <span className="wallet-balance" data-testid="wallet-balance">
      {state.deps.coinController.coinBalance}
    </span>
  );
});

function WalletScreenView({ hasCredits = false, credits = 0, deps }: WalletScreenProps) {
  // `deps` is spread last so that its entries win over the defaults. The defaults are still built
  // in full, including their controllers, even when all are overridden.
  const state = useScreenState(() => new _WalletScreenState({ hasCredits, credits }, { ...defaultWalletDeps(), ...deps }));
  // Has to run before `onShown`, which chains its grant claim on whatever `ready` holds at that
  // moment. Before `initState` that is an already settled promise, so the claim would not wait for
  // the stored balance and push grant.
  useEffect(() => state.initState(), [state]);
  useWhenCurrent(() => state.onShown());

  return (
    <div className="wallet-screen" data-testid="wallet-screen">
      <div className="wallet-scroll">
        <div className="wallet-art" aria-hidden="true">
          <LottieView src={WALLET_ANIMATION} size={150} fallback={<Coins size={80} color="#f5b400" />} />
        </div>
        <section className="wallet-card">
          <NativeAdSlot />
          <div className="wallet-row">
            <div className="wallet-coin-box">
              <div className="wallet-coin-inner">
                <GradientText text="Coins" gradient={brandGradient()} style={{ fontSize: 18, fontWeight: 800 }} />
                <div className="wallet-coin-line">
                  <Balance state={state} />
                  <LottieView src={COIN_ANIMATION} size={30} fallback={<Coins size={20} color="#f5b400" />} />
                </div>
              </div>
            </div>
            <div className="wallet-get">
              {buttonView(brandStart, () => state.onGetCoin(showCoinDialog), "Get Coin", { textSize: 16, height: 52, borderRadius: BorderRadius.all(14) })}
            </div>
          </div>
        </section>
      </div>
    </div>
  );
}

/** The wallet page: the live balance and the way to free coins. */
export const WalletScreen = definePage<WalletScreenProps>("WalletScreen", WalletScreenView);
