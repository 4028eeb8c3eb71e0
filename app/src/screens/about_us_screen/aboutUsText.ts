/*
 * Holds the wording of the About Us page as plain data, kept apart from the screen that shows it.
 * All of it sits in the intro as six paragraphs, one string each, and the list of headed sections
 * is empty.
 */
import type { InfoText } from "../../widget/info_text/infoText";

/**
 * The paragraphs promise concrete features: a kept history, archiving, logging out, deleting the
 * account with its conversations, coins and a daily streak. A change to one of those needs a
 * matching change here, as nothing ties this text to the code.
 */
export const ABOUT_US_TEXT: InfoText = {
  intro: [
    "Amorin is a companion for the moments when you want someone to talk to. Pick a mood, choose one of the companions drawn for it and give him a name: he listens to what you think and feel, and answers in the spirit of the mood you chose, whether you are happy, lonely, heart-broken or simply bored.",
    "You chat by text, whenever you like. There is no waiting for someone to come online and no hour that is too late: your companion is there at breakfast and at three in the morning, and every conversation is kept, so you can pick it up again from the history where you left it.",
    "Your companion adapts to you. Tell him about your day, your plans, the things you love and the things that worry you; he answers what you ask, follows the mood you are in, and when you want something lighter he plays chat games with you, from riddles to would-you-rather.",
    "Amorin is a safe place to express yourself. There is no audience and nobody judging: say what is on your mind, practise the words you find hard to say to people, and take all the time you need. Your companion is an AI, not a person, and he is no replacement for friends, family or professional help when you need them.",
    "You stay in control. You choose the mood and the companion, you can archive a conversation you are done with, log out at any time, and delete your account together with its conversations from your profile. Coins, a daily streak, a scratch card and gifts add a little play to the chats.",
    "Ready to meet him? Pick a mood, choose your companion and say hello: your first conversation is one tap away.",
  ],
  sections: [],
};
