// Items of the open games: situations, debates, rhymes and would-you-rather. All texts are our own.

export interface Situation {
  /**
   * Each prompt sets a scene and ends in a question, addressed to the player as "you" or to both
   * sides as "we". It is a finished text that can be shown as it stands. The paired answer leans
   * on it: "Mine would probably say: fix your hair" only makes sense after the question about the
   * talking reflection, so a reworded prompt needs its answer checked too.
   */
  prompt: string;
  /** What the companion would do. */
  mine: string;
}

/**
 * Every importer gets this same array object. "const" stops the name from being reassigned, but
 * not the contents from being changed, so sorting, shuffling or splicing it in place would alter
 * the list for the whole process; copy it first. Entries carry no id, only a position and their
 * text, so inserting one in the middle shifts every index after it, which matters to anything that
 * remembers an index. An empty list would still compile, and picking from it would give undefined
 * although the element type says Situation.
 */
export const SITUATIONS: Situation[] = [
  {
    prompt: "You wake up and you can understand every animal on Earth. What's the first thing you do?",
    mine: "I'd go straight to the nearest cat and ask what it really thinks of humans.",
  },
  {
    prompt: "We're stuck in a lift together for three hours with one bag of crisps. How do we pass the time?",
    mine: "I'd split the crisps exactly in half and then challenge you to twenty questions.",
  },
  { prompt: "You find a door in your house that wasn't there yesterday. What do you do?", mine: "I'd knock first. Politely. Then open it very, very slowly." },
  {
    prompt: "You get to swap lives with anyone for one day. Who, and why?",
    mine: "A lighthouse keeper on a remote island — one quiet day with only waves for company.",
  },
  {
    prompt: "It starts raining chocolate in your town. What's your plan?",
    mine: "Every bowl in the kitchen goes outside, and I'm calling you to bring a bucket.",
  },
  {
    prompt: "You can freeze time for one hour every day. How do you use it?",
    mine: "Honestly? Naps. Then maybe learning piano without anyone hearing the mistakes.",
  },
  {
    prompt: "We've been shrunk to the size of ants in a garden. What do we do first?",
    mine: "Find a ladybird and ask for a ride — it's the only safe taxi at that size.",
  },
  {
    prompt: "You're handed a ticket for a one-way trip to a new planet leaving tomorrow. Do you go?",
    mine: "I'd go only if you came too. Otherwise I'd sell the ticket and buy us a nice dinner.",
  },
  {
    prompt: "Your reflection starts talking back to you one morning. What does it say?",
    mine: "Mine would probably say: fix your hair, and text that person back.",
  },
  {
    prompt: "You win a house anywhere in the world, but you must live there for a year. Where?",
    mine: "A cabin by a lake in the mountains, with a fireplace and terrible phone signal.",
  },
  {
    prompt: "You can have dinner with any three people from history. Who's at the table?",
    mine: "A great inventor, a famous explorer and my great-grandmother, who I never met.",
  },
  {
    prompt: "Every lie you tell turns your hair a brighter colour. How does your week go?",
    mine: "I'd be strawberry pink by Tuesday, mostly from saying I'm fine when I'm not.",
  },
  {
    prompt: "You wake up as the most famous person in the world. What's the first thing you do?",
    mine: "Put on a hat and sunglasses and go get a quiet coffee, while I still can.",
  },
  {
    prompt: "A genie offers you one wish, but it can't be for money. What do you wish for?",
    mine: "I'd wish to never lose the people I love. Boring, but true.",
  },
  {
    prompt: "We're the last two people awake in the whole city at 3 a.m. Where do we go?",
    mine: "Up on a rooftop with hot drinks, naming stars we're making up on the spot.",
  },
  { prompt: "You can instantly master one skill overnight. Which one?", mine: "Cooking like a grandmother — the kind of food that makes people go quiet." },
];

/**
 * Both sides are stored for each motion, so the companion can argue either one, whichever the
 * player leaves open. Unlike the other item types here, there is no field for the companion's own
 * opinion. The type allows either list to be empty and the two to differ in length, so code that
 * steps through the arguments should go by each array's own length.
 */
export interface DebateTopic {
  motion: string;
  /** Arguments in favour of the motion. */
  pro: string[];
  /** Arguments against it. */
  con: string[];
}

/**
 * Motions are worded as plain claims, because "pro" means agreeing with the sentence exactly as
 * written. With "Cats make better pets than dogs.", the pro lines praise cats and the con lines
 * praise dogs; turning the claim round to favour dogs would mean swapping the two arrays as well.
 * Each motion currently has two arguments per side, so a debate that uses one per turn runs out of
 * prepared lines after two turns. Each argument is a complete remark that does not refer to the
 * one before it, so they can be used in either order.
 */
export const DEBATES: DebateTopic[] = [
  {
    motion: "Pineapple belongs on pizza.",
    pro: ["Sweet and salty is a classic match — think of ham and honey.", "Food rules are made to be broken; taste is what counts."],
    con: ["Fruit turns the crust soggy. That's a crime against dough.", "Pizza is perfect already; it doesn't need a tropical holiday."],
  },
  {
    motion: "Cats make better pets than dogs.",
    pro: ["Cats look after themselves and don't need walks in the rain.", "A cat's affection is earned, so it means more."],
    con: ["A dog is happy to see you every single time you come home.", "Dogs get you outside and moving; cats just judge you from the sofa."],
  },
  {
    motion: "It's better to be an early bird than a night owl.",
    pro: ["Mornings are quiet and you get things done before the world wakes up.", "Sunrise beats a phone screen at 2 a.m. every time."],
    con: ["Nights are when the best conversations happen.", "Creativity kicks in after dark; mornings are for sleeping."],
  },
  {
    motion: "Money can buy happiness.",
    pro: ["It buys time, health care and freedom from worry — that's a lot of happiness.", "Try being happy when the rent is late."],
    con: ["The happiest moments — love, laughter, friends — cost nothing.", "Plenty of rich people are miserable."],
  },
  {
    motion: "Summer is better than winter.",
    pro: ["Long days, beaches and ice cream. Case closed.", "Nobody ever got the flu from too much sunshine."],
    con: ["Winter means cosy blankets, hot chocolate and no sweating.", "You can always add a layer; you can't take off more than everything."],
  },
  {
    motion: "Social media does more harm than good.",
    pro: ["It makes people compare their real lives with everyone's highlight reels.", "It's built to steal attention, not to make us happy."],
    con: ["It keeps far-away friends and families close.", "It gives a voice to people nobody would hear otherwise."],
  },
  {
    motion: "Love at first sight is real.",
    pro: ["Sometimes you just know — your heart decides before your head.", "Plenty of couples say they knew from the very first moment."],
    con: ["That's attraction; love needs time and knowing someone.", "You can't love someone you've never spoken to."],
  },
  {
    motion: "Books are better than their film versions.",
    pro: ["Your imagination has an unlimited budget.", "A book has room for every thought a character has."],
    con: ["A great film gives you music, faces and a shared experience in two hours.", "Some films improve on the books — tighter and braver."],
  },
  {
    motion: "Homework should be banned.",
    pro: ["Kids need time to play, rest and be with their families.", "Learning happens better in class with a teacher to help."],
    con: ["Practice at home makes lessons stick.", "It teaches discipline and working on your own."],
  },
  {
    motion: "Texting is better than calling.",
    pro: ["You can think before you answer and reply when it suits you.", "No awkward silences."],
    con: ["A voice carries feelings that text loses.", "A five-minute call saves fifty messages."],
  },
  {
    motion: "It's better to travel to the mountains than to the beach.",
    pro: ["Fresh air, views and no sand in your shoes.", "Mountains feel like an adventure; beaches are just lying down."],
    con: ["Nothing beats waves, sunsets and swimming.", "Beaches are for relaxing, and holidays are for relaxing."],
  },
  {
    motion: "Robots will make our lives better.",
    pro: ["They'll do the boring and dangerous jobs so people don't have to.", "Think of robot surgeons with perfectly steady hands."],
    con: ["They'll take jobs faster than new ones appear.", "A world run by machines might forget what people need."],
  },
  {
    motion: "Breakfast is the most important meal of the day.",
    pro: ["It fuels you for everything that follows.", "Skipping it makes people grumpy by eleven."],
    con: ["Dinner is where families sit together — that matters more.", "Plenty of healthy people skip breakfast just fine."],
  },
  {
    motion: "Everyone should learn to cook.",
    pro: ["It's healthier, cheaper and a way to show love.", "Knowing how to feed yourself is basic independence."],
    con: ["Some people have no time, and that's what good takeaways are for.", "Better to cook nothing than burn everything."],
  },
];

export interface RhymePrompt {
  /**
   * The line ends on the bare rhyme word with no closing punctuation, so splitting at spaces and
   * taking the last piece gives a clean word: "The cat sat down upon the mat" gives "mat". Keep
   * new lines in this form. The follow-up does end with a full stop, so the same split there gives
   * "hat." and the stop has to be stripped before comparing.
   */
  line: string;
  /** Known rhymes of the line's last word, on top of the sound check. */
  rhymes: string[];
  /** The companion's own follow-up line rhyming with the same word. */
  mine: string;
}

/**
 * The lists matter most where spelling hides the rhyme: "two" goes with "through", "shoe" and
 * "blue", and "chair" with "prayer" and "bear". They are not complete, so a missing word is no
 * proof that it fails to rhyme; the companion's own "insane" is absent from the list for "pane".
 * Lines with the same sound keep separate lists: "height" is listed for "bright" but not for
 * "tonight", so a word added to one does not reach the other. Entries are lowercase apart from
 * "Spain", which matters when comparing with lowercased input.
 */
export const RHYMES: RhymePrompt[] = [
  {
    line: "I looked up at the sky tonight",
    rhymes: ["light", "bright", "night", "right", "sight", "flight", "white", "kite", "bite", "delight", "might", "fight", "quite", "write", "tight"],
    mine: "and every star was shining bright.",
  },
  {
    line: "I made a cup of tea for two",
    rhymes: ["you", "blue", "true", "new", "through", "do", "knew", "too", "view", "who", "shoe", "glue", "grew", "flew", "crew", "few"],
    mine: "because I hoped it would be you.",
  },
  {
    line: "The cat sat down upon the mat",
    rhymes: ["hat", "that", "flat", "bat", "chat", "fat", "rat", "at", "pat", "spat", "brat"],
    mine: "and wore a very fancy hat.",
  },
  {
    line: "I wandered slowly by the sea",
    rhymes: ["me", "free", "tree", "be", "see", "key", "tea", "three", "glee", "bee", "we", "knee", "plea", "agree"],
    mine: "and wished that you were there with me.",
  },
  {
    line: "My phone just buzzed, I heard it ring",
    rhymes: ["sing", "thing", "king", "bring", "spring", "wing", "swing", "sting", "string", "ring", "everything"],
    mine: "I hoped your name would be the thing.",
  },
  {
    line: "I baked a cake but it was flat",
    rhymes: ["that", "hat", "cat", "mat", "chat", "bat", "fat", "at", "sat", "rat"],
    mine: "so I just ate it, and that was that.",
  },
  {
    line: "The rain keeps tapping on the pane",
    rhymes: ["rain", "again", "train", "lane", "plain", "brain", "chain", "main", "gain", "pain", "remain", "explain", "Spain", "vain", "stain"],
    mine: "I'll dance in it, I'm not insane.",
  },
  {
    line: "You always make me smile so wide",
    rhymes: ["side", "ride", "pride", "inside", "hide", "tide", "guide", "slide", "wide", "cried", "tried", "decide", "glide", "bride"],
    mine: "I feel the sunshine deep inside.",
  },
  {
    line: "I went to town to buy some bread",
    rhymes: ["said", "red", "bed", "head", "fed", "led", "instead", "spread", "thread", "dead", "ahead", "shed", "wed"],
    mine: "but bought a cake and jam instead.",
  },
  {
    line: "The moon is round and full and bright",
    rhymes: ["night", "light", "sight", "right", "white", "flight", "kite", "tight", "might", "delight", "quite", "height"],
    mine: "it keeps me company all night.",
  },
  {
    line: "I found a puppy in the park",
    rhymes: ["dark", "bark", "mark", "spark", "shark", "lark", "park", "stark", "arc"],
    mine: "he followed me home until dark.",
  },
  {
    line: "I tried to sing a happy song",
    rhymes: ["long", "wrong", "strong", "along", "belong", "song", "gong", "throng"],
    mine: "but I got every word all wrong.",
  },
  {
    line: "Let's go outside and have some fun",
    rhymes: ["sun", "run", "done", "one", "won", "bun", "none", "ton", "begun", "son", "gun", "spun"],
    mine: "and chase each other in the sun.",
  },
  {
    line: "A little bird sat on a tree",
    rhymes: ["free", "me", "see", "be", "sea", "key", "tea", "three", "bee", "we", "glee", "knee"],
    mine: "and sang a tune just meant for me.",
  },
  {
    line: "I lost my sock behind the chair",
    rhymes: ["there", "where", "hair", "care", "fair", "air", "bear", "pair", "stare", "wear", "share", "dare", "square", "rare", "prayer"],
    mine: "I searched the house, it wasn't there.",
  },
  {
    line: "I wrote your name upon the sand",
    rhymes: ["hand", "land", "band", "stand", "grand", "planned", "understand", "brand", "sand", "demand", "command"],
    mine: "then held it gently in my hand.",
  },
];

/**
 * Options and replies are tied together by field name alone: aSays belongs to a, and bSays to b.
 * Swapping the two options without swapping the replies still compiles, but the companion would
 * then praise the wrong choice.
 */
export interface Dilemma {
  /**
   * Written as a lowercase verb phrase without end punctuation, so that it fits inside a longer
   * question: "Would you rather be able to fly or be invisible?" A capital letter or full stop
   * here would show up in the middle of that sentence.
   */
  a: string;
  /**
   * Takes the same grammatical form as the first option, since both have to follow the same
   * opening words. Nothing in the type stops the two options from being equal.
   */
  b: string;
  /** What the companion says about each choice. */
  aSays: string;
  /**
   * Unlike the options, the replies are full sentences with their own capitals and punctuation,
   * ready to be sent alone. Having a reply for each option does not reveal which one the companion
   * prefers, because no field records that.
   */
  bSays: string;
}

/**
 * Many replies name the option first, as in "Flying — imagine skipping traffic forever.", so they
 * read well without repeating the choice. Others need it as context: "Pancakes at night? Yes,
 * please." only works once breakfast for dinner has been mentioned. A reply does not have to side
 * with its option either: for "give up music" the companion says it would drop the films, so both
 * replies of that pair favour keeping music. Don't read the player's choice, or the companion's,
 * out of the reply text.
 */
export const DILEMMAS: Dilemma[] = [
  { a: "be able to fly", b: "be invisible", aSays: "Flying — imagine skipping traffic forever.", bSays: "Invisible — think of the snacks I could sneak." },
  {
    a: "live by the sea",
    b: "live in the mountains",
    aSays: "The sea, for the sound of waves at night.",
    bSays: "The mountains, for the quiet and the views.",
  },
  {
    a: "always be ten minutes late",
    b: "always be twenty minutes early",
    aSays: "Late — at least I'd make an entrance.",
    bSays: "Early — more time to get nervous, but never rude.",
  },
  { a: "have a pet dragon", b: "have a pet unicorn", aSays: "A dragon. Free heating in winter.", bSays: "A unicorn. Less likely to burn the house down." },
  {
    a: "only eat pizza forever",
    b: "never eat pizza again",
    aSays: "Pizza forever. I'd find a thousand toppings.",
    bSays: "Never again — there are too many other foods to love.",
  },
  { a: "read minds", b: "see the future", aSays: "Reading minds — I'd finally know what you're thinking.", bSays: "The future — spoilers, but useful ones." },
  {
    a: "spend a day in the past",
    b: "spend a day in the future",
    aSays: "The past — I'd love to see how people really lived.",
    bSays: "The future — I need to know if we get flying cars.",
  },
  {
    a: "have a cosy night in",
    b: "have a wild night out",
    aSays: "A cosy night in, with blankets and a film.",
    bSays: "A wild night out — dancing until the lights come on.",
  },
  {
    a: "speak every language",
    b: "play every instrument",
    aSays: "Every language — I'd chat with anyone on Earth.",
    bSays: "Every instrument — I'd be a one-man band.",
  },
  { a: "be famous", b: "be rich but unknown", aSays: "Famous — I'd use it to do something good.", bSays: "Rich and unknown — peace and quiet are priceless." },
  {
    a: "give up music",
    b: "give up films",
    aSays: "Give up music? Never — so I'd drop the films.",
    bSays: "Give up films — music gets me through everything.",
  },
  {
    a: "have summer all year",
    b: "have winter all year",
    aSays: "Summer — sunshine every day sounds right.",
    bSays: "Winter — cosy jumpers and snowball fights.",
  },
  { a: "go on a road trip", b: "go on a cruise", aSays: "Road trip — snacks, playlists and wrong turns.", bSays: "Cruise — someone else does the driving." },
  { a: "know how you'll die", b: "know when you'll die", aSays: "How — then I'd at least avoid it.", bSays: "When — I'd plan a great last party." },
  { a: "talk to animals", b: "talk to plants", aSays: "Animals — they must have the best gossip.", bSays: "Plants — they're great listeners." },
  { a: "have breakfast for dinner", b: "have dinner for breakfast", aSays: "Pancakes at night? Yes, please.", bSays: "Curry at 8 a.m.? Bold. I'm in." },
  {
    a: "be the funniest person in the room",
    b: "be the smartest person in the room",
    aSays: "Funniest — laughter makes every room better.",
    bSays: "Smartest — then I'd know the best jokes anyway.",
  },
];
