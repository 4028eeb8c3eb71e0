/*
 * Draws the tab shell as a horizontally scrolling strip of pages above a row of tab buttons. The
 * state's `currentPage` is the one record of which page is shown: a tab tap moves the strip and
 * sets it, while a swipe moves the strip first and the scroll handler derives the page from the
 * offset. The app bar, the tab highlights and the choice of pages to build all follow from that
 * value. Mounting starts the state's start sequence, and unmounting drops the start dialogs still
 * queued.
 */
import { useEffect, useRef } from "react";
import { observer } from "mobx-react-lite";
import { Trophy, UserRound, Wallet, MessageCircleHeart, type LucideIcon } from "lucide-react";
import { appNavigator } from "../../../core/navigation/AppNavigator";
import { definePage } from "../../../core/navigation/pages";
import { CurrentPageContext } from "../../../core/navigation/CurrentPage";
import { useBackHandler } from "../../../core/navigation/RouteContext";
import { assetUrl } from "../../../core/assets";
import { BorderRadius, transparent, white } from "../../../utils/colors";
import { appbarView } from "../../../widget/appbar_view";
import { RoutePage } from "../../../core/navigation/lazyRoute";
import { DashBoardScreen } from "../dash_board_screen/DashBoardScreen";
import { LeaderboardScreen } from "../leaderboard_screen/LeaderboardScreen";
import { WalletScreen } from "../wallet_screen/WalletScreen";
import { showExitDialog } from "./ExitDialog";
import { _BottomBarState, LEADERBOARD_PAGE, SHELL_PAGES, WALLET_PAGE, type BottomBarArgs } from "./_BottomBarState";
import "./bottom_bar.css";
import { useScreenState } from "../../../core/registry/useController";
import { NEW_CHAT_ICON } from "../../../core/assetPaths";

/**
 * Matched by position with `SHELL_PAGES`, whose labels the tab buttons look up by the same index,
 * so both lists must keep the same order and length.
 */
const ICONS: readonly LucideIcon[] = [MessageCircleHeart, Trophy, Wallet, UserRound];

function PageContent({ index }: { index: number }) {
  switch (index) {
    case 0:
      return <DashBoardScreen />;
    case 1:
      return <LeaderboardScreen />;
    case 2:
      return <WalletScreen />;
    // Index 3, the Account page, lands here.
    default:
      return <RoutePage name="SettingScreen" />;
  }
}

/**
 * A separate observer, so a change of `isRealUser` redraws the bar without redrawing the pages.
 */
const ShellAppBar = observer(function ShellAppBar({ state }: { state: _BottomBarState }) {
  const page = state.currentPage;
  return appbarView(false, SHELL_PAGES[page].title, 22, {
    backgroundColor: transparent,
    titleColor: white,
    actionTextColor: white,
    isActionWidget: page !== WALLET_PAGE,
    isRealUser: state.isRealUser,
    borderRadius: page === LEADERBOARD_PAGE ? BorderRadius.all(0) : undefined,
  });
});

const BottomBarView = observer(function BottomBarView(props: BottomBarArgs) {
  const state = useScreenState(() => new _BottomBarState(props));
  const pager = useRef<HTMLDivElement>(null);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // Returning true marks the back press as handled; the app closes from the dialog's confirm
  // button.
  useBackHandler(() => {
    showExitDialog();
    return true;
  });

  // The jump is instant because a smooth scroll would pass through the pages between, and
  // `onScroll` would select each in turn.
  const jumpTo = (index: number) => {
    const view = pager.current;
    if (view) view.scrollTo({ left: index * view.clientWidth, behavior: "instant" });
    state.setPage(index);
  };
  const onScroll = () => {
    const view = pager.current;
    // With no width the division below would give 0 / 0, which is NaN and not a page.
    if (!view || view.clientWidth === 0) return;
    // The page changes halfway through a swipe: at a width of 400, offset 190 rounds to page 0 and
    // offset 200 to page 1.
    const index = Math.round(view.scrollLeft / view.clientWidth);
    if (index !== state.currentPage) state.setPage(index);
  };
  const current = state.currentPage;

  // Each page keeps its section even when its content is not built, so page `index` stays at
  // `index` times the width. Going from page 0 to page 3 unmounts the content of pages 0 and 1,
  // along with its local state.
  return (
    <div className="shell" data-testid="bottom-bar" data-page={current} data-start-dialogs={state.startDialogsDone ? "done" : "pending"}>
      <ShellAppBar state={state} />
      <div className="shell-pages" ref={pager} onScroll={onScroll} data-testid="shell-pages">
        {SHELL_PAGES.map((page, index) => (
          <section key={page.title} className="shell-page" aria-label={page.label} aria-hidden={index !== current}>
            {/* The page beside the current one is built too, so a swipe shows it at once; it
                fetches and reports only once it becomes the current page. */}
            {Math.abs(index - current) <= 1 ? (
              <CurrentPageContext.Provider value={index === current}>
                <PageContent index={index} />
              </CurrentPageContext.Provider>
            ) : null}
          </section>
        ))}
      </div>
      <nav className="shell-nav" aria-label="Pages">
        {ICONS.map((Icon, index) => (
          <button
            key={SHELL_PAGES[index].label}
            type="button"
            className={`shell-tab${index === 1 ? " shell-tab-before-centre" : ""}`}
            aria-label={SHELL_PAGES[index].label}
            aria-current={index === current ? "page" : undefined}
            onClick={() => jumpTo(index)}
          >
            <Icon size={26} color={index === current ? "#ffffff" : "#c9a8ea"} strokeWidth={index === current ? 2.4 : 2} />
          </button>
        ))}
        <button type="button" className="shell-centre" aria-label="New chat" onClick={() => void appNavigator.pushNamed("AIDetailScreen")}>
          <img src={assetUrl(NEW_CHAT_ICON)} alt="" draggable={false} />
        </button>
      </nav>
    </div>
  );
});

/** The main tab shell: Home, Leaderboard, Wallet and Account, with the new-chat button. */
export const BottomBar = definePage<BottomBarArgs>("BottomBar", BottomBarView);
