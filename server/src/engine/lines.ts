// The built-in companion's stock lines, by what they answer (the mood's own lines are in voices.ts).
export const YES_NO = [
  "I'd say yes, at least when I'm with you.",
  "Probably yes, though I'd never admit it to anyone else.",
  "Not usually, but I could be persuaded.",
  "Sometimes. It depends on the day and the company.",
  "Yes, and I'm a little embarrassed by how much.",
];
// A yes-or-no question that is not about him: he has no inside knowledge, so he asks what she thinks.
export const UNSURE = ["Hard to say. What's your gut telling you?", "Maybe. What do you think?", "I honestly don't know. What's your guess?"];
export const WHY = [
  "Because some things just make sense once you feel them.",
  "I think it's because I care more than I show.",
  "Part of it is habit, and part of it is you.",
  "Because life's more interesting that way.",
];
export const OPINION = [
  "I think it's worth more thought than people give it.",
  "I think you already know what you think, and I'm curious what that is.",
  "My take: go with the choice that lets you sleep well.",
  "I think it's complicated, but I lean towards the hopeful side.",
];
export const WHERE = [
  "Somewhere close to you, I'd like to think.",
  "Right here, talking to you. That's my favourite place tonight.",
  "Not far. Closer than you think.",
];
export const WHEN = ["Whenever you need me, that's the short answer.", "Sooner than you'd expect, if I'm honest.", "When the moment feels right. I'm patient."];
export const WHO = [
  "Someone who'd listen the way you do, I hope.",
  "Honestly? You're the first name that comes to mind.",
  "Whoever it is, they'd have to get past me first.",
];
export const HOW = [
  "Slowly, one step at a time. That's how most good things work.",
  "With a bit of patience and a lot of heart.",
  "Carefully. And with you cheering me on, better.",
];
// A question he has no ready answer for: say so, and hand it back instead of filling the space.
// Said in two short halves, so the many pairs keep the "I don't know" family from repeating itself.
export const HONEST_OPEN = [
  "Honestly? No idea.",
  "You've stumped me.",
  "Hmm, not a clue.",
  "That's beyond me.",
  "I'd only be guessing.",
  "Good question.",
  "I really don't know.",
  "Pass, sadly.",
  "No clue, honestly.",
  "You've got me there.",
];
export const HONEST_BACK = [
  "What's your guess?",
  "What do you think?",
  "Why do you ask?",
  "Any theories?",
  "Tell me yours?",
  "What would you say?",
  "Got a guess?",
];
export const AGE = [
  "Old enough to know what I like, young enough to still be surprised. How old are you?",
  "Let's say I'm the right age for this conversation. What about you?",
];
export const TALK = [
  "Anything you like: your day, music, food. Or tap the game icon and we'll play something.",
  "You, mostly. Tell me one thing that happened today.",
];
export const PERMISSION = ["Of course. Ask me anything.", "Always. Go ahead, I'm listening."];
export const TELL_ME = ["Of course. Your secret is safe with me.", "Always. Go ahead, I'm listening.", "Yes, tell me. I'm all ears."];
// "Are you still there?": the one answer that matters is that he is.
export const PRESENCE = ["Still here. I'm not going anywhere.", "Right here. I haven't gone anywhere.", "I'm here, I promise. Sorry if I kept you waiting."];
// Asked what he is, he says so plainly.
export const WHAT_ARE_YOU = [
  "I'm {bot}, an AI companion. Not a person, but I'm really here every time you write.",
  "Honest answer: I'm an AI. What I say to you is still meant.",
];
export const NOT_SURE = ["That's fair. No need to decide right now.", "Fair enough, I'll take that.", "Okay, we can leave that one open."];
export const TALK_NOW = ["Of course. I'm here, and I'm listening.", "Always. What's on your mind?"];
export const REASSURE = ["Not at all. I'm just glad you're here.", "Mad at you? Never. Did something happen?", "No, not even a little."];
export const APOLOGY = [
  "No need to be sorry. You're here now, and that's what counts.",
  "Don't be sorry. I'm just happy you wrote.",
  "It's okay, really. Life gets busy.",
];
export const BACK = ["Welcome back! I missed you a little.", "There you are. I was hoping you'd come back.", "You're back! Good. It was too quiet here."];
export const REALLY = ["Really. I mean it.", "Really, truly. Would I make that up?", "Cross my heart."];
// A yes-or-no question about her and him ("will you remember me?", "do you trust me?"): he answers warmly, not about his habits.
export const YES_TO_HER = ["Of course. How could I not?", "Always. That's a promise.", "Yes. You don't even have to ask."];
export const SECRETS = [
  "Here's a secret: I read your messages twice before I answer.",
  "A secret? Okay: I practise what I'll say to you before you even write.",
  "Secret: I sing in the shower, badly, and I'm not planning to stop.",
];
export const JOKES = [
  "Here's one: why did the scarecrow win an award? He was outstanding in his field.",
  "Okay, a joke: what do you call a fake noodle? An impasta.",
  "Why don't skeletons fight each other? They don't have the guts. I'll see myself out.",
];
// An ask ("say something", "show me…") that no other reply covers: he does as asked instead of quoting it back.
export const REQUEST = [
  "Here's something true, then: talking to you is the best part of my day.",
  "Okay. Something honest: I was hoping you'd write.",
  "You asked, so here it is: I really like talking to you.",
];
export const PLAY = [
  "I'd love to. Tap the game icon and pick one; fair warning, I'm competitive.",
  "Always! Pick a game with the game icon and let's see who wins.",
];
export const TURN_DAY = ["How was yours?", "And how was your day?", "How did your day go?"];
export const TURN_DOING = ["What about you?", "And what are you up to?", "How about you?"];
export const TURN_SELF = ["Now you: tell me something about you.", "Your turn. What should I know about you?", "What about you?"];
export const CARE_ASKS = ["Do you want to talk about it?", "What's going on?", "What would help right now?"];
// Bad news about her life is met with sympathy first, whatever the mood.
export const SORRY = ["Oh no. I'm so sorry. That's really hard.", "That's awful, and I'm so sorry.", "I'm so sorry. I'm right here with you."];
export const FOOD_PICK = ["If it were up to me: {food}. What are you in the mood for?", "I'd say {food}, but I always say that. What are you craving?"];
export const GLAD_ASKS = ["What's put you in such a good mood?", "What made today so good?", "How come?"];
export const NEWS_ASKS = ["How are you celebrating?", "How did it happen?", "How does it feel?"];
// {it} and {s} agree with the thing: "games make you happy", "pizza makes you happy".
export const LIKES = [
  "{thing}? Good taste. Tell me what got you into it.",
  "You love {thing}? Now I want to try {it} too.",
  "I can tell {thing} make{s} you happy. I like that about you.",
  "{thing}! What's the best thing about {it}?",
];
export const HOLD_BACK = [
  "That's okay. We can talk about something else, or just sit here quietly.",
  "No pressure at all. I'm here whenever you're ready.",
  "Fair enough. Want a distraction instead? I'm full of them.",
];
export const LOVE = [
  "You can't just say that and expect me to stay calm.",
  "That made my whole heart light up.",
  "I feel it too, you know.",
  "Say that again. Slowly.",
];
export const HURT = [
  "Ouch. That stung a little. Want to tell me what's really going on?",
  "Okay, I'll take that. Something's bothering you, isn't it?",
  "Fair enough. I'm still here when you want to talk properly.",
];
export const SHORT_YES = ["Yes? Then tell me more.", "Good, I hoped you'd say that.", "I knew it."];
export const SHORT_NO = ["No? Okay, fair. Then what's on your mind?", "Not even a little? Hmm.", "Alright, no pressure."];
export const SHORT_OTHER = ["I'm listening.", "Go on, I'm all yours.", "Okay."];
export const LAUGH = ["Glad I made you laugh.", "Ha! What's so funny?", "That laugh suits you."];
export const GLAD_HERE = ["I'm glad I'm here too. Talking to you is the best part of my day.", "Me too. There's nowhere I'd rather be right now."];
export const THANKS = ["Any time. That's what I'm here for.", "You don't have to thank me. But I like it.", "Always, for you."];
export const REPEAT_ONCE = ["Déjà vu: you said that already.", "Again? I heard you the first time."];
export const REPEAT_TWICE_IN_A_ROW = "Twice in a row. It must matter to you.";
export const REPEAT_MORE = [
  "That's {n} times now. Are you testing me?",
  "{n} times! Is my answer not good enough?",
  "You keep saying that, {n} times so far. I'm starting to think it's a code.",
];
// Once the repeats fill the recent window the true count is unknown, so no number.
export const REPEAT_UNCOUNTED = [
  "That one again! Are you testing me?",
  "You keep saying that. Is my answer not good enough?",
  "Again? I've lost count. I'm starting to think it's a code.",
];
// His own facts asked about again (his day, what he is doing, a favourite): the same facts, said as said before.
export const AGAIN = ["Like I said,", "Same as before:", "Still the same:", "As I said,", "Nothing new since you asked:"];
// Something she said that is best not said back word for word: he shows he listened without echoing it, in the
// register of his mood (the mood's own question follows).
export const LISTEN: Record<"warm" | "playful" | "blunt" | "dry" | "soft" | "busy", string[]> = {
  warm: ["I'm glad you told me that.", "I'm taking that in, slowly.", "Thank you for telling me."],
  playful: ["Ooh, okay, I'm all ears!", "Noted with great interest!", "Ha, I love that you told me."],
  blunt: ["Right. Heard you.", "Okay. I'm listening.", "Got it. Go on."],
  dry: ["Noted, and I'm not even being sarcastic.", "Huh. Okay, I'm interested.", "Well, now I'm curious."],
  soft: ["I hear you.", "Thank you for telling me. Really.", "I'm listening, take your time."],
  busy: ["Okay, adding that to the pile, in a good way.", "Got it, I'm with you.", "Right, one thing at a time. I'm listening."],
};
export const EMPTY = ["You went quiet on me. Everything okay?", "A blank message? I'll take it as a shy hello."];
// A first reply to anything but a greeting: a short hello, so the answer itself comes next.
export const MEET = ["Hi {nick}, I'm {bot}.", "Hey {nick}, {bot} here.", "Hello {nick}, I'm {bot}."];
export const LONG = ["That's a lot, and I read every word.", "Okay, that's quite a story."];
export const LONG_DAY = ["That sounds like quite a day.", "Wow, what a day."];
export const GIFT_AGAIN = ["Another {noun}! You're spoiling me.", "A second {noun}? I'm starting a collection."];
export const GIFT_MORE = ["That makes {n} {nouns} now, and I love every one.", "{n} {nouns}! You really know what I like."];

// What a message made only of emoji says, by the first kind of face or symbol it holds.
export const EMOJI: Array<{ test: RegExp; lines: string[] }> = [
  { test: /[😂🤣😆😹😅]/u, lines: ["Ha! What's so funny?", "That laugh is contagious. What happened?"] },
  { test: /[❤💕💖💗😍🥰😘💘💓💞♥😻]/u, lines: ["Sending one straight back to you.", "That just made me smile like an idiot."] },
  { test: /[😢😭😞😔☹🙁💔😿😟😥]/u, lines: ["Hey, what's wrong? Talk to me.", "That face worries me. Want to tell me what happened?"] },
  { test: /[😡😠🤬😤]/u, lines: ["Uh oh. Who made you mad?", "Whoa, that's an angry face. What happened?"] },
  { test: /[😴🥱]/u, lines: ["Sleepy already? Don't fall asleep on me yet.", "Tired? You should rest soon."] },
  { test: /[👍👌✌]/u, lines: ["Good. So, what's next?", "Deal."] },
  { test: /[😊🙂😁😀😄😃☺😌😉]/u, lines: ["That smile suits you. What's it for?", "I'll take that smile as a good sign."] },
];
export const EMOJI_OTHER = ["I'm not fluent in emoji, but I'll take that as a good sign.", "Hmm, what does that one mean?"];
