import { reaction } from "mobx";
import { put } from "../../../core/registry/ControllerRegistry";
import { AdController } from "../../../controllers/ad_controller/AdController";
import { CoinController } from "../../../controllers/coin_controller/CoinController";
import { HomeController } from "../../../controllers/home_controller/HomeController";
import { LeaderBoardController, type LeaderboardUser } from "../../../controllers/leaderboard_controller/LeaderBoardController";
import { white } from "../../../utils/colors";
import { over, readableOn } from "../../../utils/contrast";

/** One podium column: the place and the user in it, or the "Guest" stand-in when the place is empty. */
export interface PodiumSlot {
  place: 1 | 2 | 3;
  initial: string;
  name: string;
  streaks: string;
  empty: boolean;
}

/** The first character of a name; "?" for an empty one, so the circle never stands blank. */
export function initialOf(name: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? "?" : first.toUpperCase();
}

function slot(place: 1 | 2 | 3, user: LeaderboardUser | undefined): PodiumSlot {
  if (!user) return { place, initial: "G", name: "Guest", streaks: "0", empty: true };
  return { place, initial: initialOf(user.name), name: user.name, streaks: String(user.streaks), empty: false };
}

/** The podium in its drawing order: third, first, second. */
export function podium(users: readonly LeaderboardUser[]): [PodiumSlot, PodiumSlot, PodiumSlot] {
  return [slot(3, users[2]), slot(1, users[0]), slot(2, users[1])];
}

/** Avatar colours of the ranked rows (ARGB at 30 % opacity), used in turn. */
export const AVATAR_PALETTE: readonly number[] = [
  0x5c2e7e, 0x23bd16, 0xe10000, 0x009688, 0x0077b6, 0xa555ec, 0x2196f3, 0xffbc4b, 0x3a3a3a, 0x5c2e7e, 0xa555ec,
].map((rgb) => (0x4d << 24) | rgb);

export function avatarColour(position: number): number {
  return AVATAR_PALETTE[position % AVATAR_PALETTE.length] >>> 0;
}

/**
 * The initial on a ranked row's circle: a deep shade of the circle's own colour, dark enough to
 * read (4.5:1) on the light tint the circle shows over the white page, where white would not.
 */
export function avatarInk(position: number): number {
  const colour = avatarColour(position);
  return readableOn(colour, over(colour, white));
}

/** The leaderboard page: fetches the ranking when the page comes into view. */
export class _LeaderboardScreenState {
  readonly leaderBoardController: LeaderBoardController;
  readonly homeController: HomeController;
  readonly coinController: CoinController;
  readonly adController: AdController;

  constructor(
    controllers: {
      leaderBoardController?: LeaderBoardController;
      homeController?: HomeController;
      coinController?: CoinController;
      adController?: AdController;
    } = {},
  ) {
    this.leaderBoardController = controllers.leaderBoardController ?? put(new LeaderBoardController());
    this.homeController = controllers.homeController ?? put(new HomeController());
    this.coinController = controllers.coinController ?? put(new CoinController());
    this.adController = controllers.adController ?? put(new AdController());
  }

  /**
   * The page became the one the user sees: fetch the ranking for the streak the shell has
   * loaded, and again whenever that streak changes while the page stays in view (the shell
   * reads it after opening, and the daily check may move it). Returns the stop of that watch.
   */
  onShown(): () => void {
    const fetch = (streak: number) => void this.leaderBoardController.getLeaderBoard(String(streak));
    fetch(this.homeController.userStreak);
    return reaction(() => this.homeController.userStreak, fetch);
  }
}
