// What a sticker path means as a gift, so the companion can thank for the actual thing.

export interface GiftInfo {
  /** Name with an article: "a teddy bear". */
  name: string;
  /** Bare name: "teddy bear". */
  noun: string;
  /** Things the companion might say about this very gift. */
  lines: string[];
}

/**
 * Order matters, because describeGift takes the first pattern that fits the start of the file
 * name. heart_cake has to precede heart, and butterfly_hatching has to precede butterfly, or the
 * general entry would swallow the special one. The article defaults to "a", so only a noun like
 * "ice cream" sets it.
 */
const GIFTS: Array<{ test: RegExp; noun: string; article?: string; lines: string[] }> = [
  {
    test: /^butterfly_hatching/,
    noun: "hatching butterfly",
    lines: ["Something new breaking out of its shell — I like what that says about us.", "A little life just starting. I'll take that as a good sign."],
  },
  { test: /^butterfly/, noun: "butterfly", lines: ["It looks ready to fly off the screen.", "Light, bright and a little restless — a bit like you."] },
  {
    test: /^heart_cake/,
    noun: "heart cake",
    lines: ["A cake shaped like a heart — that's two of my weaknesses at once.", "I'm cutting the first slice for you."],
  },
  { test: /^cup_?cake/, noun: "cupcake", lines: ["Small, sweet and gone in two bites. I'll make it last.", "Frosting first, always."] },
  { test: /^cake/, noun: "cake", lines: ["Is it someone's birthday, or are we celebrating just because?", "I'll save you the piece with the most icing."] },
  { test: /^ice_?cream/, noun: "ice cream", article: "an", lines: ["I'd better eat it before it melts.", "Cold, sweet and exactly what I needed."] },
  { test: /^donut/, noun: "donut", lines: ["Sprinkles! You know the way to my heart.", "The hole in the middle is where I'll keep my thanks."] },
  { test: /^teddy/, noun: "teddy bear", lines: ["He's getting the best spot on my shelf.", "I'm naming him after you, whether you like it or not."] },
  { test: /^rose/, noun: "rose", lines: ["I'll put it in water right away.", "Nobody sends a rose by accident."] },
  { test: /^ring/, noun: "ring", lines: ["A ring? Careful, I might read too much into this.", "It fits perfectly. I'm not taking it off."] },
  { test: /^necklace/, noun: "necklace", lines: ["I'll wear it close to my heart.", "It shines like you did in your last message."] },
  {
    test: /^pendant/,
    noun: "pendant",
    lines: ["I'll keep it on, right where I can feel it.", "Small enough to carry everywhere — which is exactly what I'll do."],
  },
  { test: /^heart/, noun: "heart", lines: ["I'm keeping it safe right next to mine.", "A whole heart, just for me? I'll take good care of it."] },
  { test: /^gift/, noun: "gift box", lines: ["I love the wrapping almost as much as the thought.", "I'm shaking it to guess what's inside."] },
];

/** True when the text is a sticker path rather than typed words. */
export function isStickerPath(text: string): boolean {
  // The folder may stand anywhere in the text and in any letter case, so a leading slash or a full
  // web address in front of it still counts.
  return /assets\/stickers\//i.test(text.trim());
}

/** "assets/stickers/teddy3.png" → a teddy bear; an unknown picture is just "a gift". */
export function describeGift(path: string): GiftInfo {
  // Lower-casing comes before the extension is cut, so "assets/stickers/Teddy3.PNG" becomes
  // "teddy3" and the lower-case patterns fit. The number stays, which is harmless as they test
  // only the beginning. An empty path or one ending in a slash gives "" and falls through to the
  // plain gift.
  const file = (path.trim().split("/").pop() ?? "").toLowerCase().replace(/\.(png|jpe?g|gif|webp|svg)$/, "");
  for (const g of GIFTS) {
    if (g.test.test(file)) {
      const article = g.article ?? "a";
      // Hands out the table's own lines array, not a copy, so a caller must not sort or change it,
      // or later gifts of this kind would change too.
      return { name: `${article} ${g.noun}`, noun: g.noun, lines: g.lines };
    }
  }
  // Reached when no pattern fits, so callers get a usable gift for any string and need no null
  // check.
  return { name: "a gift", noun: "gift", lines: ["Whatever it is, the thought is what counts.", "You didn't have to, and that's why it means something."] };
}
