// Prints sample conversations with the built-in companion, to read the replies the way a user would.
// Run: node --import tsx server/src/engine/sample.ts [mood …]
import { builtinReply } from "./builtin";
import type { PastExchange } from "./types";

/**
 * Used only when no moods are given on the command line.
 */
const MOODS = ["Heart Broken", "Happy", "Angry", "Sad", "Romantic", "Sarcastic", "Shy", "Foody"];

/**
 * One continuous conversation, played in this order for each mood, so a line's position decides
 * how much history its reply sees.
 */
const MESSAGES = [
  "Hello Leo, how was your day?",
  "What are you doing right now?",
  "I'm so tired today",
  "I had pizza for dinner",
  "Tell me about yourself",
  "Do you love me?",
  "What's your favourite thing to do on a Sunday?",
  "ok",
  "I'm really happy you're here",
  "😊",
  "So today I woke up late, missed the bus, my boss was annoyed, then at lunch my friend called and we talked for an hour about her new flat and I forgot to eat",
  "bye",
];

// Everyday lines beyond the script above, each answered as the second message of a conversation.
const MORE = [
  "hi",
  "how are you?",
  "are you okay?",
  "what do you do?",
  "how old are you?",
  "do you like jazz?",
  "will it rain tomorrow?",
  "what time is it?",
  "I love pizza",
  "my dog died",
  "I miss you",
  "haha",
  "no",
  "yes",
  "I got a promotion!",
  "I'm bored",
  "what should I eat?",
  "can I ask you something?",
  "do you want to play a game?",
  "where are you from?",
  "what's your favourite band?",
  "my sister is sick",
  "good morning",
  "I don't want to talk",
  "you're stupid",
  "I had a rough day at work",
  "what do you think about cats?",
];

/**
 * The first two argv entries are the node executable and the script path. Moods are split by the
 * shell, so "Heart Broken" has to be quoted.
 */
const moods = process.argv.length > 2 ? process.argv.slice(2) : MOODS;
for (const mood of moods) {
  console.log(`\n=== ${mood} ===`);
  // A fresh history per mood keeps one mood's replies out of the next conversation.
  const history: PastExchange[] = [];
  for (const message of MESSAGES) {
    // The copy gives the engine a snapshot that the push below cannot change.
    const text = builtinReply({ kind: "chat", userNickName: "Ann", botName: "Leo", mood, message, history: [...history] }).text;
    console.log(`  Ann: ${message}\n  Leo: ${text}\n`);
    // Added only after the reply is made, so a message is not part of its own history.
    history.push({ user: message, bot: text });
  }
  // Comes last, with all twelve exchanges as history; the gift message is a sticker path instead
  // of typed text.
  const gift = builtinReply({ kind: "gift", userNickName: "Ann", botName: "Leo", mood, message: "assets/stickers/rose2.png", history: [...history] }).text;
  console.log(`  Ann: [rose sticker]\n  Leo: ${gift}`);
}
console.log("\n=== everyday lines, second message (Calm, Flirting) ===");
// This part runs whatever moods were passed as arguments.
for (const mood of ["Calm", "Flirting"]) {
  for (const message of MORE) {
    // Each line gets the same single past exchange and nothing is pushed, so earlier lines here do
    // not build up a history.
    const text = builtinReply({ kind: "chat", userNickName: "Ann", botName: "Leo", mood, message, history: [{ user: "hey", bot: "Hey there." }] }).text;
    console.log(`  [${mood}] Ann: ${message}\n  Leo: ${text}`);
  }
}
