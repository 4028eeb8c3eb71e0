import { gameList, type GameEntry } from "@amorin/contract";
import { appNavigator } from "../../core/navigation/AppNavigator";
import { put } from "../../core/registry/ControllerRegistry";
import type { ConversationRef, RouteProps } from "../../core/navigation/routeTable";
import { AdController } from "../../controllers/ad_controller/AdController";

export interface ActivitySheetDeps {
  /** Takes the sheet off the screen. */
  close: () => void;
  openGame: (props: RouteProps["GameScreen"]) => void;
}

/** The game catalogue of a conversation: a tile closes the sheet and opens that game with the same companion. */
export class _ActivityScreenState {
  /** The games' titles and pictures, in sheet order. */
  readonly gameList: readonly Pick<GameEntry, "name" | "image">[] = gameList;
  /** The slugs the chat service knows the games by, matched to `gameList` by position. */
  readonly slugList: readonly { name: string }[] = gameList.map((game) => ({ name: game.slug }));
  readonly adController: AdController;
  private readonly deps: ActivitySheetDeps;

  constructor(
    readonly conversation: ConversationRef,
    deps: Partial<ActivitySheetDeps> & Pick<ActivitySheetDeps, "close">,
    adController: AdController = put(new AdController()),
  ) {
    this.adController = adController;
    this.deps = { openGame: (props) => void appNavigator.pushNamed("GameScreen", props), ...deps };
  }

  /** The close icon only closes: no ad, nothing started. */
  onClose(): void {
    this.deps.close();
  }

  onGame(index: number): void {
    const game = this.gameList[index];
    const slug = this.slugList[index]?.name;
    if (!game || slug === undefined) return;
    this.deps.close();
    this.adController.showInterstitialAd(() => this.deps.openGame({ ...this.conversation, slug, title: game.name }));
  }
}
