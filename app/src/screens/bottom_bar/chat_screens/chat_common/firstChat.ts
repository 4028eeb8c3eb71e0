import { moodFolder, type MoodFolder } from "@amorin/contract";

/** What an empty chat shows: a line from the companion in his mood, and openers the user may pick. */
export interface FirstChatInvite {
  line: string;
  openers: readonly string[];
}

// One line per mood, in the companion's voice. They never carry his name: a name the user typed
// may hold any characters, and a line reads better without it.
const LINES: Readonly<Record<string, string>> = {
  Angry: "Something got under your skin? Let it out, I can take it.",
  Romantic: "I was hoping you'd come by. Tell me something sweet.",
  Happy: "You look like you're in a good mood. What made your day?",
  Sad: "Rough day? I'm here. Tell me what happened.",
  Fearful: "You're safe here. What's worrying you?",
  Lonely: "I'm glad you're here. Let's keep each other company.",
  Stressed: "Take a breath. What's piling up on you today?",
  Jealous: "Okay, who's been getting all your attention?",
  Insecure: "You don't have to be perfect with me. What's on your mind?",
  Calm: "Slow evening? Let's talk about anything at all.",
  Surprised: "Wait, something happened, didn't it? Tell me everything.",
  "Over-whelmed": "One thing at a time. What's the biggest thing right now?",
  "Heart Broken": "I'm so sorry you're hurting. Do you want to talk about it?",
  Shy: "Hi... it's okay, we can start small.",
  Bossy: "Alright, you're in charge. Where do we start?",
  Friendly: "Hey, good to see you! How's everything going?",
  Breakup: "Breakups are hard. I'm here for as long as you need.",
  Foody: "I'm starving for a good food story. What did you eat today?",
  Sarcastic: "Oh great, you're here. Finally, someone interesting.",
  Dating: "So, is this our first date? I'd like that.",
  Flirting: "Well, hello there. I was just thinking about you.",
  Spiritual: "Let's slow down for a moment. What's in your heart today?",
};

const DEFAULT_LINE = "Hi! I'm all yours. What would you like to talk about?";

// A few openers per picture folder, so every mood gets ones that fit its tone.
const OPENERS: Readonly<Record<MoodFolder, readonly string[]>> = {
  angry: ["I need to vent for a minute.", "Can you help me calm down?", "Guess what annoyed me today."],
  happy: ["Hi! How's your day going?", "I have some good news!", "Tell me something fun about you."],
  romantic: ["I missed you today.", "What do you like about me?", "Plan a perfect date for us."],
  sad: ["I'm not feeling great today.", "Can you cheer me up?", "I just need someone to listen."],
  foody: ["What's your favourite dish?", "Help me pick dinner tonight.", "Sweet or savoury?"],
  bossy: ["Tell me what to do today.", "Give me a challenge.", "What's the plan, boss?"],
};

/** The invite of an empty chat for a mood; an unknown mood gets a neutral line and the bossy folder's openers, as its picture does. */
export function firstChatInvite(mood: string): FirstChatInvite {
  return { line: Object.hasOwn(LINES, mood) ? LINES[mood] : DEFAULT_LINE, openers: OPENERS[moodFolder(mood)] };
}
