// Items of the games that have a right answer. All texts are our own.

export interface TrueFalseItem {
  /**
   * A whole sentence that can be judged as it stands, because "true" and "false" are verdicts on
   * its exact wording. Small words decide the outcome: "Bats are blind." is false, but with a
   * "not" added it would be true, so any edit here means checking truth again.
   */
  statement: string;
  /**
   * The verdict on statement as worded, negations included, not on the topic behind it. "Lightning
   * never strikes the same place twice." is false precisely because repeat strikes do happen;
   * turned into "Lightning can strike the same place twice." it would need true. The type can't
   * tie the two fields together, so a mismatched pair still compiles.
   */
  truth: boolean;
  /**
   * Has to fit after a right and after a wrong guess alike, so it talks about the subject and
   * doesn't say whether the player was correct. For a false statement it supplies what is really
   * the case. It may lean on the statement through "it" or "they", as in "They lower their heads
   * to turn their eggs", so shown alone it can lose its meaning.
   */
  why: string;
}

/**
 * One shape serves the five lists below that expect typed words; what differs is the kind of
 * prompt and which variants are accepted. An item carries no id, so its position or its prompt is
 * all that tells it apart. Answers can't serve as a key: "6" is right for both the guitar and the
 * hexagon, and "words" fills two of the blanks. Reordering a list therefore changes what a
 * remembered index points to.
 */
export interface AnswerItem {
  /**
   * Must make sense without any other field, but its form depends on the list: a question, a
   * saying with a gap, a riddle, a retold scene or a bare row of emoji. The emoji rows don't say
   * what is being asked, so whoever shows one has to add the task, such as guessing a film.
   */
  prompt: string;
  /** The first one is the one revealed on a miss. */
  answers: string[];
  /**
   * A required single string, so each item offers one step of help and no second, stronger one.
   * Strength varies: "24 times 60." can be worked out to exactly 1440, while "A nice round
   * number." merely narrows the field. A hint may refer back to its prompt with "it" or "he", and
   * one film hint has a ____ gap of its own, so that marker isn't a sign of a BLANKS item.
   */
  hint: string;
}

/**
 * The verdicts strictly alternate, starting with true, which gives 11 true and 11 false. The
 * balance means that answering "true" every time is right for exactly half of the list. The
 * alternation also means the order gives the answers away: read from top to bottom, each verdict
 * is the opposite of the one before, so a round that should surprise needs a shuffled or random
 * pick. New items are best added in pairs, one of each verdict, to keep the balance.
 */
export const TRUE_FALSE: TrueFalseItem[] = [
  { statement: "An octopus has three hearts.", truth: true, why: "Two pump blood through the gills and one through the rest of the body." },
  {
    statement: "The Great Wall of China is easy to see with the naked eye from the Moon.",
    truth: false,
    why: "It's far too narrow; from the Moon you can't make it out at all.",
  },
  { statement: "Bananas are technically berries.", truth: true, why: "Botanically they count as berries — strawberries, oddly, don't." },
  { statement: "Lightning never strikes the same place twice.", truth: false, why: "Tall buildings get hit many times a year." },
  {
    statement: "Honey found in ancient Egyptian tombs was still edible.",
    truth: true,
    why: "Honey barely spoils thanks to its low water content and acidity.",
  },
  { statement: "Goldfish can only remember things for three seconds.", truth: false, why: "They can remember things for months and can even be trained." },
  { statement: "Venus spins in the opposite direction to most planets.", truth: true, why: "On Venus the Sun rises in the west." },
  { statement: "Humans only use ten percent of their brains.", truth: false, why: "Brain scans show activity across nearly all of it." },
  { statement: "A group of flamingos is called a flamboyance.", truth: true, why: "Fitting, isn't it?" },
  { statement: "Bulls get angry at the colour red.", truth: false, why: "Bulls are red-green colour-blind; it's the cape's movement that provokes them." },
  { statement: "Sharks existed before trees.", truth: true, why: "Sharks go back around 400 million years, trees about 350 million." },
  {
    statement: "Mount Everest is the tallest mountain measured from base to peak.",
    truth: false,
    why: "Mauna Kea in Hawaii is taller from its base on the ocean floor.",
  },
  { statement: "Sound travels faster in water than in air.", truth: true, why: "Roughly four times faster." },
  { statement: "Bats are blind.", truth: false, why: "Bats can see; many also use echolocation." },
  {
    statement: "Cows have best friends and get stressed when apart.",
    truth: true,
    why: "Studies found their heart rates drop when they're with a favourite companion.",
  },
  {
    statement: "Glass is a slow-flowing liquid at room temperature.",
    truth: false,
    why: "It's an amorphous solid; old windows are uneven because of how they were made.",
  },
  { statement: "A day on Venus is longer than a year on Venus.", truth: true, why: "It takes longer to spin once than to circle the Sun." },
  { statement: "Chameleons change colour mainly to match their background.", truth: false, why: "They change mostly to signal mood and control temperature." },
  { statement: "Wombat droppings are cube-shaped.", truth: true, why: "Their intestines shape them, so they don't roll away." },
  {
    statement: "Napoleon was unusually short for his time.",
    truth: false,
    why: "He was about average height; the myth comes partly from different inch measures.",
  },
  { statement: "Hot water can sometimes freeze faster than cold water.", truth: true, why: "It's called the Mpemba effect, and it still puzzles scientists." },
  {
    statement: "Ostriches bury their heads in the sand when scared.",
    truth: false,
    why: "They lower their heads to turn their eggs, which looks like burying.",
  },
];

/**
 * Numbers are stored as strings because they are compared with typed words. Where both forms are
 * listed the digits come first, so a miss on the spider question reveals "8" while "eight" is
 * accepted too. Looser replies follow the exact one: "whale" counts for the largest mammal, but
 * the reveal is still "blue whale", and a bare "Leonardo" counts while the full name is shown.
 * Putting a loose form first would make the reveal vague. The entry for minutes also lists
 * "1,440", since people write the thousands separator.
 */
export const QUESTIONS: AnswerItem[] = [
  { prompt: "What is the largest ocean on Earth?", answers: ["Pacific", "Pacific Ocean"], hint: "It's named after the word for peaceful." },
  { prompt: "How many legs does a spider have?", answers: ["8", "eight"], hint: "More than an insect." },
  { prompt: "Which planet is known as the Red Planet?", answers: ["Mars"], hint: "Named after a god of war." },
  { prompt: "What is the capital city of Japan?", answers: ["Tokyo"], hint: "It used to be called Edo." },
  { prompt: "What gas do plants take in from the air to make food?", answers: ["carbon dioxide", "CO2"], hint: "We breathe it out." },
  { prompt: "How many continents are there?", answers: ["7", "seven"], hint: "Same as the days of the week." },
  { prompt: "What is the hardest natural substance?", answers: ["diamond", "diamonds"], hint: "It's a girl's best friend, they say." },
  { prompt: "Who painted the Mona Lisa?", answers: ["Leonardo da Vinci", "da Vinci", "Leonardo"], hint: "He also sketched flying machines." },
  { prompt: "What is the largest mammal in the world?", answers: ["blue whale", "whale"], hint: "It lives in the sea." },
  { prompt: "How many minutes are in a full day?", answers: ["1440", "1,440"], hint: "24 times 60." },
  { prompt: "Which language has the most native speakers?", answers: ["Mandarin", "Chinese", "Mandarin Chinese"], hint: "Spoken widely in Beijing." },
  { prompt: "What is the boiling point of water at sea level, in Celsius?", answers: ["100", "100 degrees", "hundred"], hint: "A nice round number." },
  { prompt: "What is the smallest prime number?", answers: ["2", "two"], hint: "It's the only even one." },
  { prompt: "Which instrument has 88 keys?", answers: ["piano"], hint: "Black and white." },
  { prompt: "What do bees make?", answers: ["honey"], hint: "Sweet and sticky." },
  { prompt: "In which country are the ancient pyramids of Giza?", answers: ["Egypt"], hint: "The Nile runs through it." },
  { prompt: "What is the chemical symbol for gold?", answers: ["Au"], hint: "From the Latin aurum." },
  { prompt: "How many strings does a standard guitar have?", answers: ["6", "six"], hint: "Half a dozen." },
  { prompt: "What is the fastest land animal?", answers: ["cheetah"], hint: "A spotted big cat." },
  { prompt: "Which organ pumps blood around the body?", answers: ["heart", "the heart"], hint: "You'd send one as a sticker." },
  { prompt: "What colour do you get by mixing blue and yellow?", answers: ["green"], hint: "The colour of grass." },
  { prompt: "How many sides does a hexagon have?", answers: ["6", "six"], hint: "Think of a honeycomb cell." },
];

/**
 * Each prompt holds exactly one gap, written as four underscores whatever the length of the
 * answer, so it gives no clue: "day" and "chickens" get the same mark. The first answer put into
 * the gap must restore the whole sentence, which is why number matters ("spots", "Romans") and why
 * answers carry no article. In "There are seven colours in a ____." the "a" is already there, so
 * the answer is "rainbow". The gap is not always at the end, as "Home is where the ____ is."
 * shows, so filling it means replacing the mark, not appending.
 */
export const BLANKS: AnswerItem[] = [
  { prompt: "The early bird catches the ____.", answers: ["worm"], hint: "Something a robin pulls out of the ground." },
  { prompt: "Don't count your ____ before they hatch.", answers: ["chickens", "chicks", "eggs"], hint: "They come from eggs." },
  { prompt: "A picture is worth a thousand ____.", answers: ["words"], hint: "You're reading some right now." },
  { prompt: "Actions speak louder than ____.", answers: ["words"], hint: "The opposite of actions." },
  { prompt: "The Sun rises in the ____.", answers: ["east"], hint: "Opposite of west." },
  { prompt: "Romeo and ____.", answers: ["Juliet"], hint: "Star-crossed lovers." },
  { prompt: "Water freezes at zero degrees ____.", answers: ["Celsius", "centigrade"], hint: "Not Fahrenheit." },
  { prompt: "Every cloud has a silver ____.", answers: ["lining"], hint: "It's inside a coat too." },
  { prompt: "Curiosity killed the ____.", answers: ["cat"], hint: "It has nine lives." },
  { prompt: "An apple a day keeps the ____ away.", answers: ["doctor"], hint: "Someone with a stethoscope." },
  { prompt: "Better late than ____.", answers: ["never"], hint: "Not ever." },
  { prompt: "There are seven colours in a ____.", answers: ["rainbow"], hint: "Appears after rain." },
  { prompt: "When in Rome, do as the ____ do.", answers: ["Romans"], hint: "People of Rome." },
  { prompt: "The pen is mightier than the ____.", answers: ["sword"], hint: "A knight carries one." },
  { prompt: "Two heads are better than ____.", answers: ["one"], hint: "A single one." },
  { prompt: "Rome wasn't built in a ____.", answers: ["day"], hint: "Twenty-four hours." },
  { prompt: "Laughter is the best ____.", answers: ["medicine"], hint: "What a pharmacy sells." },
  { prompt: "A leopard can't change its ____.", answers: ["spots"], hint: "The pattern on its fur." },
  { prompt: "The Moon orbits the ____.", answers: ["Earth"], hint: "Our home planet." },
  { prompt: "Home is where the ____ is.", answers: ["heart"], hint: "It beats." },
  { prompt: "Practice makes ____.", answers: ["perfect"], hint: "Without a single flaw." },
  { prompt: "Where there's smoke, there's ____.", answers: ["fire"], hint: "Hot and bright." },
];

/**
 * Many answers come both bare and with an article, since "What am I?" invites "a towel" as much as
 * "towel"; the bare form stands first and is the one revealed. Some riddles also accept another
 * fair solution, such as "watch" beside "clock" or "chair" beside "table". The hint is written for
 * the first answer: "You eat at one." leads to the table, not the chair, and "Flip a switch." to
 * light, not air or sound. Changing which answer comes first therefore means checking the hint
 * too. The owner's name is listed as "your name" and "my name", because the player may answer from
 * either side.
 */
export const RIDDLES: AnswerItem[] = [
  {
    prompt: "I have keys but open no locks, and space but no room. You can enter, but you can't go inside. What am I?",
    answers: ["keyboard", "a keyboard", "computer keyboard"],
    hint: "You're probably touching one right now.",
  },
  { prompt: "The more of me you take, the more you leave behind. What am I?", answers: ["footsteps", "steps", "footprints"], hint: "Think about walking." },
  { prompt: "I speak without a mouth and hear without ears. I come alive with the wind. What am I?", answers: ["echo", "an echo"], hint: "Shout in a canyon." },
  { prompt: "What has a neck but no head, and wears a cap?", answers: ["bottle", "a bottle"], hint: "You drink from it." },
  { prompt: "What gets wetter the more it dries?", answers: ["towel", "a towel"], hint: "You use it after a shower." },
  { prompt: "I'm tall when I'm young and short when I'm old. What am I?", answers: ["candle", "a candle"], hint: "It melts as it works." },
  { prompt: "What has hands but can't clap?", answers: ["clock", "a clock", "watch"], hint: "It tells you something every minute." },
  { prompt: "What can you catch but never throw?", answers: ["cold", "a cold"], hint: "Achoo!" },
  { prompt: "What has many teeth but can't bite?", answers: ["comb", "a comb", "zip", "zipper"], hint: "You'd find it near a hairbrush." },
  { prompt: "What goes up but never comes down?", answers: ["age", "your age"], hint: "It goes up every birthday." },
  { prompt: "What can fill a room but takes up no space?", answers: ["light", "air", "sound"], hint: "Flip a switch." },
  { prompt: "What has one eye but can't see?", answers: ["needle", "a needle"], hint: "Used for sewing." },
  { prompt: "What breaks when you say its name?", answers: ["silence"], hint: "Shh…" },
  { prompt: "What has a head and a tail but no body?", answers: ["coin", "a coin"], hint: "Flip it to decide." },
  { prompt: "What runs but never walks, has a mouth but never talks?", answers: ["river", "a river"], hint: "It has a bed but never sleeps, either." },
  { prompt: "The more you have of me, the less you see. What am I?", answers: ["darkness", "dark", "the dark"], hint: "Turn the lights off." },
  { prompt: "What belongs to you but others use it more than you do?", answers: ["name", "your name", "my name"], hint: "People call you by it." },
  { prompt: "What has legs but doesn't walk?", answers: ["table", "a table", "chair"], hint: "You eat at one." },
  {
    prompt: "I have cities but no houses, forests but no trees, and water but no fish. What am I?",
    answers: ["map", "a map"],
    hint: "You'd unfold me on a road trip.",
  },
  { prompt: "What word is spelled wrong in every dictionary?", answers: ["wrong"], hint: "Read the question again, very literally." },
];

/**
 * Prompts retell a scene in fresh words instead of quoting the script, in line with the rule that
 * the texts are our own, so new items should paraphrase too. The full title comes first and is
 * what a miss reveals; after it come forms people really type, such as "Matrix" without its
 * article. Some items also take a wider name: "Star Wars" is accepted for the scene with the
 * father, yet the reveal names the exact film. The first item lists two full titles because that
 * film was released under different names in different countries.
 */
export const MOVIE_LINES: AnswerItem[] = [
  {
    prompt: "A young wizard is told, quite casually by a giant at the door, that he's a wizard.",
    answers: ["Harry Potter and the Philosopher's Stone", "Harry Potter and the Sorcerer's Stone", "Harry Potter"],
    hint: "A boy who lived under the stairs.",
  },
  {
    prompt: "A man on a bench tells strangers that life is like a box of chocolates — you never know what you'll get.",
    answers: ["Forrest Gump"],
    hint: "Run, ____, run!",
  },
  {
    prompt: "A machine in sunglasses tells the front desk he will return — and then drives a car through it.",
    answers: ["The Terminator", "Terminator"],
    hint: "A cyborg sent back in time.",
  },
  { prompt: "On the bow of a huge ship, a young man shouts that he's on top of the world.", answers: ["Titanic"], hint: "It hits an iceberg." },
  {
    prompt: "A villain in a black mask reveals to a young pilot that he's actually his father.",
    answers: ["The Empire Strikes Back", "Star Wars"],
    hint: "A galaxy far, far away.",
  },
  { prompt: "A lion cub's friends teach him a carefree motto meaning 'no worries'.", answers: ["The Lion King", "Lion King"], hint: "Hakuna…" },
  {
    prompt: "A girl clicks her ruby shoes and repeats that there's no place like home.",
    answers: ["The Wizard of Oz", "Wizard of Oz"],
    hint: "Follow the yellow brick road.",
  },
  { prompt: "A toy space ranger insists he'll fly to infinity and beyond.", answers: ["Toy Story"], hint: "A cowboy doll is his rival." },
  { prompt: "A police chief sees the giant shark and says they'll need a bigger boat.", answers: ["Jaws"], hint: "Two notes of music, getting faster." },
  {
    prompt: "A mob boss promises to make someone an offer he won't be able to turn down.",
    answers: ["The Godfather", "Godfather"],
    hint: "The Corleone family.",
  },
  { prompt: "A snow queen sings that she'll stop holding it in and just let everything go.", answers: ["Frozen"], hint: "Do you want to build a snowman?" },
  { prompt: "A little fish with a short memory tells a worried dad to just keep swimming.", answers: ["Finding Nemo", "Nemo"], hint: "A clownfish is lost." },
  {
    prompt: "A small alien with a glowing finger wants to phone home.",
    answers: ["E.T.", "ET", "E.T. the Extra-Terrestrial"],
    hint: "He rides in a bicycle basket across the Moon.",
  },
  { prompt: "A hacker is offered a red pill or a blue pill.", answers: ["The Matrix", "Matrix"], hint: "Dodging bullets in slow motion." },
  { prompt: "A green ogre explains that ogres are like onions: they have layers.", answers: ["Shrek"], hint: "He lives in a swamp." },
  {
    prompt: "A masked vigilante tells the villain that he's the one the city deserves — and the clown asks why so serious.",
    answers: ["The Dark Knight", "Dark Knight", "Batman"],
    hint: "Gotham City.",
  },
  { prompt: "A boy who won't grow up leads children to a land where no one gets old.", answers: ["Peter Pan"], hint: "A fairy called Tinker Bell." },
  {
    prompt: "An astronaut stuck on another planet decides he'll have to science his way out and grow potatoes.",
    answers: ["The Martian", "Martian"],
    hint: "The red planet.",
  },
];

/**
 * Several pictures are built from more than one code point. The cook, for example, is a man and a
 * frying pan held together by a zero-width joiner: three code points and five UTF-16 units for one
 * picture. Cutting or counting a prompt by length can therefore split it. Titles with punctuation
 * list the spellings people use, so "Spider-Man" also comes as "Spiderman" and "Spider Man".
 * Several films appear in MOVIE_LINES as well, with their answers written out again there, so a
 * spelling added here doesn't reach the other list.
 */
export const EMOJI_TITLES: AnswerItem[] = [
  { prompt: "🦁👑", answers: ["The Lion King", "Lion King"], hint: "Animated, set in Africa." },
  { prompt: "🚢🧊💔", answers: ["Titanic"], hint: "A ship that was called unsinkable." },
  { prompt: "🕷️🧑", answers: ["Spider-Man", "Spiderman", "Spider Man"], hint: "Your friendly neighbourhood hero." },
  { prompt: "❄️👸⛄", answers: ["Frozen"], hint: "Two royal sisters." },
  { prompt: "🐠🔍", answers: ["Finding Nemo", "Nemo"], hint: "An ocean search." },
  { prompt: "🦖🏝️", answers: ["Jurassic Park", "Jurassic World"], hint: "Dinosaurs brought back." },
  { prompt: "👻🚫🔫", answers: ["Ghostbusters"], hint: "Who you gonna call?" },
  { prompt: "🧙‍♂️💍🌋", answers: ["The Lord of the Rings", "Lord of the Rings", "The Return of the King"], hint: "One ring to rule them all." },
  { prompt: "🏠🎈👴", answers: ["Up"], hint: "A very short title." },
  { prompt: "🦈🏊", answers: ["Jaws"], hint: "Don't go in the water." },
  { prompt: "👽📞🏠", answers: ["E.T.", "ET", "E.T. the Extra-Terrestrial"], hint: "A visitor from space." },
  { prompt: "🐀👨‍🍳🇫🇷", answers: ["Ratatouille"], hint: "Also a vegetable stew." },
  { prompt: "🌌⚔️✨", answers: ["Star Wars"], hint: "Lightsabers." },
  { prompt: "🧸🤠🚀", answers: ["Toy Story"], hint: "Toys come alive." },
  { prompt: "🐼🥋", answers: ["Kung Fu Panda"], hint: "A martial-arts bear." },
  {
    prompt: "🍫🏭🎩",
    answers: ["Charlie and the Chocolate Factory", "Willy Wonka", "Willy Wonka and the Chocolate Factory", "Wonka"],
    hint: "Golden tickets.",
  },
  { prompt: "🤖🌱❤️", answers: ["WALL-E", "Wall E", "Walle"], hint: "A lonely robot cleaning up Earth." },
  { prompt: "🧜‍♀️🐚", answers: ["The Little Mermaid", "Little Mermaid"], hint: "She wants legs." },
  { prompt: "🐒👑🏙️", answers: ["King Kong"], hint: "A giant ape on a skyscraper." },
  { prompt: "🦇🃏", answers: ["The Dark Knight", "Batman", "Dark Knight"], hint: "A hero with no superpowers, just gadgets." },
];
