// Pictures and animations that several views show, named once. Each text is a file name under
// app/public/ that the artwork generator writes (and paths like these travel on the wire as gift
// texts), so a text changes only together with its file.

export const COIN_ANIMATION = "assets/lottie/animation_lmbmszww.json";
export const FIRE_ANIMATION = "assets/lottie/animation_lmblydko.json";
export const WALLET_ANIMATION = "assets/lottie/animation_lmfvicko.json";
export const TYPING_ANIMATION = "assets/lottie/typing.json";
export const LOADER_ANIMATION = "assets/lottie/loader.json";

export const SEND_ICON = "assets/icons/sendChat.png";
export const GAMEPAD_ICON = "assets/icons/gamepad.png";
/** The new-chat picture of the tab shell's centre button and the set-up's header. */
export const NEW_CHAT_ICON = "assets/icons/flirting.png";

export const SPLASH_PICTURE = "assets/images/splash.png";
/** The onboarding's three pictures, in page order; index.html fetches the first one during the splash. */
export const ONBOARDING_PICTURES = ["assets/images/onboarding_1.png", "assets/images/onboarding_2.png", "assets/images/onboarding_3.png"] as const;
/** Hearts on the brand gradient: the scratch card's cover and the dashboard's "Your Chat" circle. */
export const HEARTS_PICTURE = "assets/images/heart1.png";
/** The brand card behind the dashboard tiles and the settings' account card. */
export const TILE_BACKGROUND = "assets/images/Maskdp.png";
/** The picture of the dialogs that ask before leaving (exit, log-out, leaving a game). */
export const LEAVE_PICTURE = "assets/images/logoutImage.png";
export const DELETE_PICTURE = "assets/images/delete.png";
