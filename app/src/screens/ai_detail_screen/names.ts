/** Display names a guest account is given, one drawn at random per set-up. */
export const guestNames: readonly string[] = Object.freeze([
  "Botty",
  "Robo",
  "Cyberspace",
  "Artie",
  "Nils",
  "Zorro",
  "Xeno",
  "Aero",
  "Andy",
  "Bella",
  "Bixby",
  "Byte",
  "Cali",
  "Chip",
  "Clara",
  "Coco",
  "Digit",
  "Echo",
  "Edison",
  "Fergie",
  "Gigi",
  "Hal",
  "Iris",
  "Jett",
  "Koda",
  "Kira",
  "Leo",
  "Luna",
  "Max",
  "Milo",
  "Nova",
  "Olive",
  "Oreo",
  "Pixel",
  "Quark",
  "Raven",
  "Sage",
  "Sam",
  "Sunny",
  "Tess",
  "Theo",
  "Tiki",
  "Vera",
  "Violet",
  "Willow",
  "Wyatt",
  "Zoe",
  "Zola",
  "Zuri",
  "Ada",
]);

/** Only the first character is tested: digits, blanks and signs may follow a letter. */
const STARTS_WITH_LETTER = /^[A-Za-z]/;

export const INVALID_NAME = "Please enter a valid name";

function nameValidator(emptyMessage: string): (value: string | null) => string | null {
  return (value) => {
    if (value === null || value === "") return emptyMessage;
    return STARTS_WITH_LETTER.test(value) ? null : INVALID_NAME;
  };
}

/** The "Your Name" field. */
export const validateUserName = nameValidator("Please enter your name");
/** The "Friend Name" field. */
export const validateFriendName = nameValidator("Please enter friend name");

/** A Fisher–Yates shuffle of a copy; `random` returns a number in [0, 1). */
export function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}
