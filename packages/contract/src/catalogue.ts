// Mood, gift and game catalogues shared by client and server.
// The picture paths are asset names the client ships under app/public/, and a gift's
// path travels on the wire as the message text, so every name here must match a file.

/** One mood of the companion set-up grid. "name" is also the value sent as "mood". */
export interface MoodEntry {
  image: string;
  name: string;
}

/** One gift sticker. "image" is the full asset path a gift sends as its text; "coin" 0 means free. */
export interface GiftSticker {
  image: string;
  query: string;
  coin: number;
}

/** One chat game: the title shown, its picture and the slug the chat service knows it by. */
export interface GameEntry {
  name: string;
  image: string;
  slug: string;
}

const mood = (name: string, file: string): MoodEntry => Object.freeze({ name, image: `assets/icons/${file}.png` });

/** The 22 moods in grid order; index 0 is the default choice. */
export const moodCatalogue: readonly MoodEntry[] = Object.freeze([
  mood("Angry", "angry"),
  mood("Romantic", "romantic"),
  mood("Happy", "happy"),
  mood("Sad", "sad"),
  mood("Fearful", "fearful"),
  mood("Lonely", "lonely"),
  mood("Stressed", "stressed"),
  mood("Jealous", "jealous"),
  mood("Insecure", "insecure"),
  mood("Calm", "calm"),
  mood("Surprised", "surprised"),
  mood("Over-whelmed", "over_whelmed"),
  mood("Heart Broken", "heartbroken"),
  mood("Shy", "shy"),
  mood("Bossy", "bossy"),
  mood("Friendly", "friendly"),
  mood("Breakup", "breakup"),
  mood("Foody", "foody"),
  mood("Sarcastic", "sarcastic"),
  mood("Dating", "dating"),
  mood("Flirting", "flirting"),
  mood("Spiritual", "spiritual"),
]);

export const STICKER_DIR = "assets/stickers/";

// Runs of stickers that share a price, in sheet order.
const giftRuns: ReadonlyArray<readonly [coin: number, files: readonly string[]]> = [
  [
    0,
    [
      "butterfly1",
      "butterfly2",
      "butterfly3",
      "gift1",
      "gift2",
      "gift3",
      "gift4",
      "gift5",
      "gift6",
      "gift7",
      "gift8",
      "heart1",
      "heart2",
      "heart3",
      "heart4",
      "heart6",
      "heart7",
      "heart8",
    ],
  ],
  [5, ["butterfly_hatching", "necklace", "rose2", "rose3", "teddy1", "teddy2"]],
  [8, ["teddy3"]],
  [5, ["teddy5"]],
  [2, ["teddy6"]],
  [5, ["ice_cream1", "ice_cream2", "ring1", "cup_cake1", "cup_cake2"]],
  [3, ["cup_cake3"]],
  [5, ["heart_cake1"]],
  [7, ["heart_cake2"]],
  [5, ["heart_cake3", "cake1", "cake2", "cake3", "cake4", "cake5", "cake6", "cake7", "cake9", "cake10", "donut1", "donut2", "donut3"]],
  [10, ["ring2"]],
  [5, ["rose1", "rose4", "teddy4", "pendant"]],
  [0, ["heart5"]],
  [5, ["cake8"]],
];

/** The 55 gift stickers in sheet order. */
export const giftCatalogue: readonly GiftSticker[] = Object.freeze(
  giftRuns.flatMap(([coin, files]) => files.map((file) => Object.freeze({ image: `${STICKER_DIR}${file}.png`, query: "", coin }))),
);

const game = (name: string, file: string, slug: string): GameEntry => Object.freeze({ name, image: `assets/images/${file}`, slug });

/** The eleven chat games in sheet order. The picture names carry blanks; the last is a JPEG. */
export const gameList: readonly GameEntry[] = Object.freeze([
  game("True False", "True False.png", "true-false"),
  game("Question And Answer", "Question And Answer.png", "question-and-answer"),
  game("Fill In The Blanks", "Fill In The Blanks.png", "fill-in-the-blanks"),
  game("Imaginary Situations", "Imaginary Situations.png", "imaginary-situations"),
  game("Debate", "debate.png", "debate"),
  game("Movie Dialogue", "Movie Dialogue.png", "movie-dialogue"),
  game("Movie Title Emoji", "Movie Title Emoji.png", "movie-title-emoji"),
  game("Rhyming Sentences", "Rhyming Sentences.png", "rhyming-sentences"),
  game("Riddles", "Riddles.png", "riddles"),
  game("Personal Trivia", "Personal Trivia.png", "personal-trivia"),
  game("Would You Rather", "Would You Rather.jpg", "would-you-rather"),
]);

/** The slug whose game screen answers with buttons instead of a text field. */
export const TRUE_FALSE_SLUG = "true-false";

export type MoodFolder = "angry" | "happy" | "romantic" | "sad" | "foody" | "bossy";

/** The six folders of the picture host, each holding male/boy-1.jpg … boy-9.jpg. */
export const MOOD_FOLDERS: readonly MoodFolder[] = Object.freeze(["angry", "happy", "romantic", "sad", "foody", "bossy"]);

/** Pictures per folder; picture numbers run from 1 to this. */
export const PICTURES_PER_FOLDER = 9;

const folderByMood: ReadonlyMap<string, MoodFolder> = new Map<string, MoodFolder>([
  ...(["Angry", "Fearful", "Jealous"] as const).map((m) => [m, "angry"] as const),
  ...(["Happy", "Friendly", "Sarcastic", "Shy", "Calm", "Spiritual", "Surprised"] as const).map((m) => [m, "happy"] as const),
  ...(["Romantic", "Flirting", "Dating"] as const).map((m) => [m, "romantic"] as const),
  ...(["Heart Broken", "Sad", "Lonely", "Stressed", "Insecure", "Breakup", "Over-whelmed"] as const).map((m) => [m, "sad"] as const),
  ["Foody", "foody"],
  ["Bossy", "bossy"],
]);

/** The picture-host folder of a mood name, matched exactly; anything unknown falls back to "bossy". */
export function moodFolder(moodName: string | null | undefined): MoodFolder {
  return (moodName != null && folderByMood.get(moodName)) || "bossy";
}

/**
 * The companion picture address: host + folder + "/male/boy-" + n + ".jpg".
 * The host is meant to end in a slash; one is added when it does not, so a
 * mistyped setting still yields a working address instead of "…comangry/…".
 */
export function avatarAddress(host: string, moodName: string | null | undefined, n: number): string {
  if (!Number.isInteger(n) || n < 1 || n > PICTURES_PER_FOLDER) {
    throw new RangeError(`picture number must be a whole number from 1 to ${PICTURES_PER_FOLDER}, got ${n}`);
  }
  const base = host === "" || host.endsWith("/") ? host : `${host}/`;
  return `${base}${moodFolder(moodName)}/male/boy-${n}.jpg`;
}

const avatarPath = new RegExp(`^(${MOOD_FOLDERS.join("|")})/male/boy-[1-${PICTURES_PER_FOLDER}]\\.jpg$`);

/**
 * True when `address` is one of the catalogue's companion pictures under one of `hosts` (each ending in a
 * slash), exactly as `avatarAddress` writes it: no other host, path, query or fragment.
 */
export function isAvatarAddress(address: string, hosts: readonly string[]): boolean {
  return hosts.some((host) => address.startsWith(host) && avatarPath.test(address.slice(host.length)));
}

/**
 * Smaller copies the picture host keeps beside each companion picture, for screens that show it smaller than
 * its 600 × 800: `boy-<n>-<width>w.<format>` in the same folder. The catalogue addresses themselves never change.
 */
export const AVATAR_VARIANT_WIDTHS: readonly number[] = Object.freeze([240, 400, 600]);
export const PICTURE_VARIANT_FORMATS = Object.freeze(["avif", "webp"] as const);
export type PictureVariantFormat = (typeof PICTURE_VARIANT_FORMATS)[number];

const avatarFileName = new RegExp(`/(${MOOD_FOLDERS.join("|")})/male/boy-([1-${PICTURES_PER_FOLDER}])\\.jpg$`);

/** The address of a companion picture's copy at `width` in `format`, or null when `address` is no companion picture. */
export function avatarVariantAddress(address: string, width: number, format: PictureVariantFormat): string | null {
  if (!avatarFileName.test(address)) return null;
  return address.replace(/\.jpg$/, `-${width}w.${format}`);
}

const moodByName: ReadonlyMap<string, MoodEntry> = new Map(moodCatalogue.map((m) => [m.name, m]));

/** True for the 22 mood names exactly as the catalogue spells them. */
export function isMoodName(value: unknown): value is string {
  return typeof value === "string" && moodByName.has(value);
}

/** The catalogue entry of a mood name, or undefined. */
export function moodEntry(name: string): MoodEntry | undefined {
  return moodByName.get(name);
}

/** The chat screens' mood icon: the mood's own icon, or the happy icon for anything else. */
export function moodIcon(moodName: string | null | undefined): string {
  return (moodName != null && moodByName.get(moodName)?.image) || "assets/icons/happy.png";
}

const priceByPath: ReadonlyMap<string, number> = new Map(giftCatalogue.map((g) => [g.image, g.coin]));

/** The price in coins of a sticker by its full path ("assets/stickers/teddy3.png"), or undefined when it is not a catalogue sticker. */
export function stickerPrice(path: string): number | undefined {
  return priceByPath.get(path);
}

/** True when the text is exactly the path of a catalogue sticker. */
export function isStickerPath(text: string): boolean {
  return priceByPath.has(text);
}

const gameBySlugMap: ReadonlyMap<string, GameEntry> = new Map(gameList.map((g) => [g.slug, g]));

/** The game with this slug, or undefined. */
export function gameBySlug(slug: string): GameEntry | undefined {
  return gameBySlugMap.get(slug);
}

/** True for the eleven game slugs. */
export function isGameSlug(value: unknown): value is string {
  return typeof value === "string" && gameBySlugMap.has(value);
}

/** Pictures and animations the screens show besides the catalogues; files under the client's public folder. */
export const appArtwork = Object.freeze({
  splash: "assets/images/splash.png",
  signInBackground: "assets/images/amorinIconboy.png",
  onboarding: Object.freeze(["assets/images/onboarding_1.png", "assets/images/onboarding_2.png", "assets/images/onboarding_3.png"]),
  dashboardTileBackground: "assets/images/Maskdp.png",
  historyTile: "assets/images/dbicon1.png",
  newChatTile: "assets/images/dbicon2.png",
  noChatHistory: "assets/images/nochathistory.png",
  deletePicture: "assets/images/delete.png",
  logoutPicture: "assets/images/logoutImage.png",
  scratchCover: "assets/images/heart1.png",
  streakMap: "assets/images/streakMap.png",
  streakRoad: "assets/images/streakRoad.png",
  fire: "assets/icons/fire.png",
  coin: "assets/icons/coin.png",
  giftIcon: "assets/icons/gift.png",
  chatGiftIcon: "assets/icons/chatGiftIcon.png",
  gamepad: "assets/icons/gamepad.png",
  send: "assets/icons/sendChat.png",
  pastDayPin: "assets/icons/location.png",
  currentDayPin: "assets/icons/current_location.png",
  upcomingDayPin: "assets/icons/upcoming_location.png",
  lottie: Object.freeze({
    coin: "assets/lottie/coin.json",
    fire: "assets/lottie/fire.json",
    typing: "assets/lottie/typing.json",
    loader: "assets/lottie/loader.json",
    gift: "assets/lottie/gift.json",
    rating: "assets/lottie/rating.json",
    wallet: "assets/lottie/wallet.json",
  }),
});
