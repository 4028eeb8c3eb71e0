/*
 * Holds the wording of the terms page as plain data: opening paragraphs, then eighteen sections,
 * each with a heading and a list of paragraphs. TermsConditionScreen hands the whole object to
 * InfoTextPage, so a change of wording needs no change of code there. The strings carry no markup;
 * a new paragraph is a new array entry, not a line break inside a string. Several sections
 * describe how the app behaves, so a change to sign-in, updates, coins or account deletion may
 * need a matching change here.
 */
import type { InfoText } from "../../widget/info_text/infoText";

/**
 * Section numbers are typed into the headings, so inserting or removing a section means
 * renumbering the later ones by hand. Some statements have a counterpart in the screens: section
 * 10 separates optional from needed updates, as the update prompt does by offering "Not Now" or
 * leaving it out, and section 17 promises account deletion from the profile, where the "Delete
 * Account" button sits. Section 14 relies on the Privacy Policy, and section 5 on contact details
 * given outside the app. Coins and streaks come up in sections 1, 4, 9, 15 and 18, so keep those
 * consistent when their rules change.
 */
export const TERMS_TEXT: InfoText = {
  intro: ["Please read these terms before you use Amorin. By using the app you accept them; if you do not, please do not use it."],
  sections: [
    {
      heading: "1. Introduction",
      paragraphs: [
        'These terms govern your use of the Amorin application and the service behind it (together, "Amorin"), provided by the operator of this Amorin service ("we", "us"). Amorin lets you chat with AI companion characters, play chat games with them, send them gift stickers and collect coins and streaks.',
        "The companions are computer programs. Their replies are generated automatically, may be wrong, and are not the words, opinions or advice of a real person or of us.",
      ],
    },
    {
      heading: "2. Age requirements",
      paragraphs: [
        "Amorin is meant for adults. You must be at least 18 years old, or the age of majority where you live if that is higher, to use it. If you are younger, please do not use Amorin.",
      ],
    },
    {
      heading: "3. Permission from device owners",
      paragraphs: [
        "If you use Amorin on a phone, tablet or computer that you do not own, you confirm that the owner has allowed you to install and use the app on it, and that you will pay any data or other costs this causes.",
      ],
    },
    {
      heading: "4. Device and system requirements",
      paragraphs: [
        "Amorin needs a device with a current web browser or a supported version of Android, and an internet connection. Chats, coins, streaks and the leaderboard are served by our server, so most of the app does not work offline.",
      ],
    },
    {
      heading: "5. Support and complaints",
      paragraphs: [
        "If something does not work, or you want to complain about the app or about something a companion said, contact us through the contact details given on the page where you got the app. Tell us what happened and, where you can, when; we will look into it and answer you.",
      ],
    },
    {
      heading: "6. How we contact you",
      paragraphs: [
        "We contact you inside the app, through notifications you have allowed on your device, or at the e-mail address of the Google account you signed in with. A guest account gives us no way to reach you outside the app.",
      ],
    },
    {
      heading: "7. Permission to use the application",
      paragraphs: [
        "We give you a personal, non-exclusive, non-transferable licence to use Amorin for your own private purposes, as long as you follow these terms.",
        "You may not copy, sell, rent or redistribute the app or its content, take its code apart except where the law allows it, or use automated means to send messages or to collect data from the service. The app's name, look, pictures and texts remain ours or our licensors'.",
      ],
    },
    {
      heading: "8. Account security",
      paragraphs: [
        "You can sign in with a Google account or continue as a guest. Keep your device and your Google account secure: anyone who can open the app on your device can read your conversations.",
        "A guest account exists only through the session stored on your device. If you log out, clear the app's data or lose the device, the guest account cannot be recovered.",
      ],
    },
    {
      heading: "9. Rules of use",
      paragraphs: [
        "Use Amorin lawfully and respectfully. Do not use it to plan or encourage harm to yourself or others, to harass anyone, to create or share unlawful content, or to try to break into, overload or work around the service, its coin and streak rules or its advertising.",
        "Coins, streaks, scratch prizes and gifts exist only inside the app. They have no cash value, cannot be exchanged for money or transferred to another account, and may be changed or reset when we change the app or when an account is deleted.",
        "We may limit or close an account that breaks these rules.",
      ],
    },
    {
      heading: "10. Updates",
      paragraphs: [
        "We improve Amorin from time to time. Some updates are optional; when an update is needed for the app to keep working with our service, the app asks you to install it before you go on.",
      ],
    },
    {
      heading: "11. External websites",
      paragraphs: [
        "Amorin may show advertisements and links that lead to websites or stores run by others. We do not control them and are not responsible for their content or for what they do with your data; their own terms and policies apply.",
      ],
    },
    {
      heading: "12. Errors and interruptions",
      paragraphs: [
        "We work to keep Amorin available and correct, but we cannot promise that it will always be available, fast or free of errors. The service may be interrupted for maintenance, updates or reasons outside our control, and a reply may fail or come late.",
      ],
    },
    {
      heading: "13. Compatibility",
      paragraphs: [
        "We cannot guarantee that Amorin works on every device, browser or operating system version, or that it will keep working on an old one after an update.",
      ],
    },
    {
      heading: "14. Internet security",
      paragraphs: [
        "The app talks to our server over the internet. We protect your data as described in the Privacy Policy, but no transmission over the internet is completely secure, and you use the service at that risk.",
      ],
    },
    {
      heading: "15. Liability",
      paragraphs: [
        "Amorin is provided as it is. As far as the law allows, we are not liable for indirect or consequential losses, for lost data or coins, or for decisions you take because of what a companion said. Nothing in these terms limits liability that cannot be limited by law, such as liability for death or personal injury caused by negligence.",
      ],
    },
    {
      heading: "16. Your responsibilities",
      paragraphs: [
        "You are responsible for what you write, for the device and connection you use, and for your own wellbeing. A companion is not a doctor, therapist, lawyer or emergency service: if you are in danger or crisis, contact the emergency services or a helpline where you live.",
      ],
    },
    {
      heading: "17. Our right to end your use",
      paragraphs: [
        "You may stop using Amorin at any time, and you can delete your account from your profile. We may suspend or end your access if you break these terms or if the law requires it; where we can, we will tell you why.",
      ],
    },
    {
      heading: "18. Discontinuation",
      paragraphs: [
        "We may change or stop offering Amorin, in whole or in part. If we stop the service, we will tell users in the app beforehand where we can; coins and streaks end with it.",
      ],
    },
  ],
};
