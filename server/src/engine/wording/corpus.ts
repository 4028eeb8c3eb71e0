// Conversations for the wording checks: every mood, companion and user names with odd characters, and the lines
// people actually send. Everything is seeded, so a run gives the same replies every time.
import { builtinReply } from "../builtin";
import { hash } from "../text";
import type { PastExchange, ReplyContext } from "../types";
import { MOOD_NAMES, VOICES } from "../voices";
import { nameCore, type Exchange } from "./checks";

export const BOT_NAMES = ["Leo", "Orion", "Jean-Luc", "O'Neil", "Max!", "Kai 🌙", "R2D2", "Noah.", "zed"];
export const USER_NAMES = [
  "Ann",
  "a1 !.",
  "a1 !",
  "Mia!",
  "Zoë",
  "ann-marie",
  "J.J.",
  "Sam?",
  "Lily 🌸",
  "Kate...",
  "bob",
  "D'Arcy",
  "Ana!!",
  "Tom,",
  "Eve 2",
  "",
  "  Rosa  ",
  "ANNA",
  "léa",
  "Jo-Jo!?",
  "emma :)",
];

/** A line a user sends, and what a reply to it has to contain to count as an answer (when it asks something). */
interface Line {
  text: string;
  expects?: (mood: string, bot: string) => RegExp;
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
/**
 * One of the voice's own lines. Her name may go after its first sentence or in front of it (lower-casing the first
 * letter), so a line of several sentences is known by its last one, a line of one sentence by its start.
 */
const oneOf = (pick: (v: (typeof VOICES)[string]) => string[]) => (mood: string) =>
  new RegExp(
    pick(VOICES[mood] ?? VOICES.Friendly)
      .map((l) => {
        // A line said again within the recent replies is cut to its point (the last sentence) or loses it (the first remains).
        const sentences = l.split(/(?<=[.!?…])\s+/);
        return sentences.length > 1 ? `${escape(sentences[sentences.length - 1].slice(0, 20))}|${escape(sentences[0].slice(0, 20))}` : escape(l.slice(0, 20));
      })
      .join("|"),
    "i",
  );
const HERE = () => /\b(here|still with you|not going anywhere|haven't gone anywhere)\b/i;

export const LINES: Line[] = [
  // Greetings.
  { text: "hi" },
  { text: "Hello!" },
  { text: "hey there" },
  { text: "good morning" },
  { text: "good evening" },
  { text: "yo" },
  // His day, what he is doing, how he is.
  { text: "how was your day?", expects: oneOf((v) => v.day) },
  { text: "How's your day going?", expects: oneOf((v) => v.day) },
  { text: "did you have a good day?", expects: oneOf((v) => v.day) },
  { text: "what did you do today?", expects: oneOf((v) => v.day) },
  { text: "what are you doing?", expects: oneOf((v) => v.doing) },
  { text: "wyd", expects: oneOf((v) => v.doing) },
  { text: "how are you?", expects: oneOf((v) => v.state) },
  { text: "are you okay?", expects: oneOf((v) => v.state) },
  // Is he still there?
  { text: "are you still there?", expects: HERE },
  { text: "Are you there?", expects: HERE },
  { text: "you there?", expects: HERE },
  { text: "hello? anyone there?", expects: HERE },
  // Him and her.
  { text: "do you love me", expects: oneOf((v) => v.love) },
  { text: "Do you love me?", expects: oneOf((v) => v.love) },
  { text: "do you miss me?", expects: oneOf((v) => v.love) },
  { text: "what's your name?", expects: (_m, bot) => new RegExp(escape(nameCore(bot) || "your companion"), "i") },
  { text: "how old are you?", expects: () => /\b(old|age)\b/i },
  { text: "tell me about yourself" },
  { text: "what's your favourite colour?", expects: () => /colour is/ },
  { text: "what's your favourite movie?", expects: () => /I always pick/i },
  { text: "what kind of films do you like?", expects: () => /I always pick/i },
  { text: "do you like music?" },
  { text: "what music do you like?", expects: () => /playlist/ },
  // Requests.
  { text: "tell me a secret", expects: () => /\bsecret\b/i },
  { text: "tell me a joke", expects: () => /\b(joke|why did|why don.t|what do you call|walks into)\b/i },
  { text: "can I tell you a secret?", expects: () => /\b(of course|go ahead|tell me|I'm listening|always|yes)\b/i },
  { text: "can I ask you something?", expects: () => /\b(of course|go ahead|ask|always)\b/i },
  { text: "what do you want to talk about?" },
  { text: "say something" },
  // Answers to his questions.
  { text: "yes" },
  { text: "no" },
  { text: "yeah" },
  { text: "nope" },
  { text: "maybe" },
  { text: "I don't know" },
  { text: "idk" },
  // Short replies.
  { text: "ok" },
  { text: "lol" },
  { text: "cool" },
  { text: "hmm" },
  { text: "k" },
  { text: "😊" },
  { text: "❤️" },
  { text: "..." },
  { text: "?" },
  // Her news, things and people.
  { text: "I'm tired" },
  { text: "I had a long day at work" },
  { text: "my friends are coming over" },
  { text: "I watched a movie" },
  { text: "I love games" },
  { text: "I read books" },
  { text: "I have two dogs" },
  { text: "I got a new job!" },
  { text: "I miss my friends" },
  { text: "my friend is sad" },
  { text: "we watched movies all night" },
  { text: "I play video games" },
  { text: "I made pizza!!" },
  { text: "it's raining." },
  { text: "my exams start monday" },
  { text: "I went on a trip" },
  // Questions and endings.
  { text: "why?" },
  { text: "really?" },
  { text: "are you real?", expects: () => /\b(AI|real)\b/ },
  { text: "will you remember me?", expects: () => /\b(of course|always|yes|promise|how could I)\b/i },
  { text: "do you trust me?", expects: () => /\b(of course|always|yes|promise|how could I)\b/i },
  { text: "where are you?" },
  { text: "what time is it?" },
  { text: "what's up?" },
  { text: "hiii!!!" },
  { text: "miss me?", expects: oneOf((v) => v.love) },
  { text: "I'm back" },
  { text: "sorry I was busy" },
  { text: "where were you?" },
  { text: "I was at home" },
  { text: "you were right" },
  { text: "what do you like to do?", expects: () => /In my free time/i },
  { text: "are you mad at me?", expects: () => /\b(not at all|never|no)\b/i },
  { text: "can we talk?", expects: () => /\b(of course|always|yes|sure|I'm here|listening)\b/i },
  { text: "are you ok??", expects: oneOf((v) => v.state) },
  { text: "good night" },
  { text: "bye!" },
  { text: "thank you" },
  { text: "thanks!!" },
];

const GIFTS = [
  "assets/stickers/teddy3.png",
  "assets/stickers/ice_cream1.png",
  "assets/stickers/rose2.png",
  "assets/stickers/cupcake2.png",
  "assets/stickers/teddy1.png",
];

export interface Case {
  ctx: ReplyContext;
  expects?: RegExp;
}

/** Every mood × every line, as a first message and as a later one, with seeded names. */
function singleLines(): Case[] {
  const out: Case[] = [];
  MOOD_NAMES.forEach((mood, m) => {
    LINES.forEach((line, l) => {
      for (const later of [false, true]) {
        const h = hash("single", m, l, String(later));
        const botName = BOT_NAMES[h % BOT_NAMES.length];
        const userNickName = USER_NAMES[(h >>> 8) % USER_NAMES.length];
        const history: PastExchange[] = later ? [{ user: "hey", bot: "Hey there." }] : [];
        out.push({ ctx: { kind: "chat", mood, botName, userNickName, message: line.text, history }, expects: line.expects?.(mood, botName) });
      }
    });
  });
  return out;
}

/** Every mood greets every user name, first (his introduction) and later (his hello), where most templates name her. */
function greetings(): Case[] {
  const out: Case[] = [];
  MOOD_NAMES.forEach((mood, m) => {
    USER_NAMES.forEach((userNickName, u) => {
      const botName = BOT_NAMES[(m + u) % BOT_NAMES.length];
      for (const message of ["hi", "Hello!", "hey"]) out.push({ ctx: { kind: "chat", mood, botName, userNickName, message, history: [] } });
      out.push({ ctx: { kind: "chat", mood, botName, userNickName, message: "hey", history: [{ user: "hi", bot: "Hi." }] } });
    });
  });
  return out;
}

/** Conversations of a dozen seeded lines and a few gifts, so the history-driven choices (names, repeats) show too. */
function conversations(): Array<{ mood: string; botName: string; userNickName: string; turns: Array<{ kind: "chat" | "gift"; text: string; line?: Line }> }> {
  const out = [];
  for (const [m, mood] of MOOD_NAMES.entries()) {
    for (const [u, userNickName] of USER_NAMES.entries()) {
      const botName = BOT_NAMES[(m + u) % BOT_NAMES.length];
      const turns: Array<{ kind: "chat" | "gift"; text: string; line?: Line }> = [];
      for (let t = 0; t < 12; t++) {
        const h = hash("talk", m, u, t);
        if (h % 7 === 0) turns.push({ kind: "gift", text: GIFTS[(h >>> 4) % GIFTS.length] });
        else {
          const line = LINES[(h >>> 4) % LINES.length];
          turns.push({ kind: "chat", text: line.text, line });
        }
      }
      out.push({ mood, botName, userNickName, turns });
    }
  }
  return out;
}

/** Runs the corpus through the built-in engine: a few thousand exchanges, or every `every`-th case and conversation. */
export function generate(every = 1): Exchange[] {
  const out: Exchange[] = [];
  [...greetings(), ...singleLines()].forEach(({ ctx, expects }, i) => {
    if (i % every === 0) out.push(exchange(ctx, expects));
  });
  conversations().forEach((talk, i) => {
    if (i % every !== 0) return;
    const history: PastExchange[] = [];
    for (const turn of talk.turns) {
      const ctx: ReplyContext = {
        kind: turn.kind,
        mood: talk.mood,
        botName: talk.botName,
        userNickName: talk.userNickName,
        message: turn.text,
        history: [...history],
      };
      const ex = exchange(ctx, turn.line?.expects?.(talk.mood, talk.botName));
      out.push(ex);
      history.push({ user: turn.text, bot: ex.reply });
    }
  });
  return out;
}

function exchange(ctx: ReplyContext, expects: RegExp | undefined): Exchange {
  const reply = builtinReply(ctx).text;
  // A sticker is not words the reply could echo.
  return { userName: ctx.userNickName, botName: ctx.botName, message: ctx.kind === "gift" ? "" : ctx.message, reply, expects };
}
