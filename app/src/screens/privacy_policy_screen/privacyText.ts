import type { InfoText } from "../../widget/info_text/infoText";

/** The privacy policy; `app/public/privacy-policy.html` carries the same text for the browser. */
export const PRIVACY_TEXT: InfoText = {
  intro: ["Last updated: December 2026."],
  sections: [
    {
      heading: "1. Introduction",
      paragraphs: [
        "This policy explains what the Amorin app and the server behind it keep about you, why, for how long, and what you can do about it. It describes this system as it actually works: if we change what it does, we change this policy.",
      ],
    },
    {
      heading: "2. Definitions",
      paragraphs: [
        '• "Personal data": any information about you as an identifiable person, such as your name or e-mail address.',
        '• "Account": the record the server keeps for you, made when you sign in with Google or continue as a guest.',
        '• "Conversation": the messages you send to a companion and the replies you get, kept per companion name and mood.',
        '• "Usage data": which screens of the app were opened and when.',
        '• "Device storage": what the app keeps in your browser or on your phone.',
        '• "We", "us": the operator of this Amorin service, the person or organisation that runs the server the app connects to.',
      ],
    },
    {
      heading: "3. Data controller",
      paragraphs: [
        "The data controller is the operator of this Amorin service. You can reach the operator through the contact details given on the page where you got the app; questions about this policy and requests about your data go there.",
      ],
    },
    {
      heading: "4. Collection and use of information",
      paragraphs: [
        "We collect only what the app needs to work: the account you sign in with, the conversations you have, your coin balance and streak, and anonymous counts of screen use. We do not ask for your location, contacts, photos or microphone, and we do not sell your data.",
      ],
    },
    {
      heading: "5. Types of data collected",
      paragraphs: [
        "• Account: an identifier (for a Google account the identifier of the sign-in service, for a guest a random one made on your device), your name (the Google account's display name, or for a guest a name the app picks), your e-mail address (Google accounts only), whether the account is a Google account, and when it was made and last changed.",
        "• Google sign-in: the sign-in service keeps the name and e-mail address you sign in with, and when you first and last signed in.",
        "• Conversations: every message you send, the companion's reply, the companion's name, the mood, the companion picture, the gift sticker if you sent one, whether you archived the conversation, and the time. Chat games keep their rounds and scores. The name you give yourself in the set-up is used for the replies but not stored on the server.",
        "• Coins and streak: your balance, your streak count and its time window, and a record of coin grants (scratch prizes, free coins, coins sent with a notification).",
        "• Device: the token your device uses to receive notifications, stored with your account so that a notification can reach you; the notification service itself keeps only a one-way digest of it.",
        "• Usage data: the name of each screen you open, and when, sent without your account identifier or anything you typed.",
        "• Server logs: for each request, the time, the address requested (which can contain your account identifier, a companion name and a mood), the network address it came from and the result. Access tokens, sign-in tokens and the text of your messages are never written to the logs.",
        "• Device storage: your session (account identifier, an access token that is stored encrypted with a key that never leaves the browser, name, e-mail address, coin balance, streak values and a few settings), the schedule of your reminders, and the names and e-mail addresses of the last five Google accounts used to sign in on this device, so that signing in again is one tap.",
      ],
    },
    {
      heading: "6. Use of data",
      paragraphs: [
        "• To run your account and keep you signed in.",
        "• To write the companion's replies: the server uses your new message and the recent messages of that conversation.",
        "• To show your conversations again in the history, so you can resume them.",
        "• To keep your coin balance and streak, and to check coin and streak claims against the rules.",
        "• To show the leaderboard: the name and streak of Google accounts appear there, guests never do.",
        "• To deliver notifications you allowed, and to see in total how the app and its ads are used, so we can improve them.",
      ],
    },
    {
      heading: "7. Retention",
      paragraphs: [
        "Your account, conversations (archived ones included), game rounds and coin records are kept for as long as the account exists, and are removed when you delete the account from your profile, or as a guest with “Delete my data” on the Account page.",
        "After the deletion of a Google account the server keeps only the deleted account's identifier together with one-way digests of its old access tokens, so that a device still holding an old session is told that the account no longer exists; after a guest's deletion it keeps nothing, its tokens included. Of your access tokens, the server keeps the digests of the 20 newest.",
        "A guest account can be reached only with the session stored on its device. When you sign up with Google from your guest session and that Google account is new, everything of the guest (conversations, coins, streak, scratch prize, memory and coins granted to you) moves into the Google account and the guest record is gone. When that Google account already exists, its data stays as it was and the guest's stays apart, on the server, without a way back from the app; the app tells you which account you are using. A guest's data also stays on the server when you clear the app's data without deleting it first.",
        "Notifications waiting for a device are kept for up to 28 days. Usage data carries no account identifier, so it cannot be removed per person; it is kept until the operator removes it. How long server logs are kept depends on where the operator stores them.",
        "Logging out clears the session from the device storage; the list of recently used Google accounts stays until you delete that account or clear the app's data.",
      ],
    },
    {
      heading: "8. Transfer",
      paragraphs: [
        "Your data is stored on the operator's server, in the country where the operator runs it. When the operator connects a language-model service to write the replies, your new message and the recent messages of that conversation, with the companion's name and mood and the name you gave yourself, are sent to that service for each reply, possibly in another country. When the app is used with Google's sign-in, notification or advertising services, the data those services need goes to their servers under their own terms.",
      ],
    },
    {
      heading: "9. Disclosure",
      paragraphs: [
        "We do not sell or rent your personal data. We disclose it only to the service providers named below as far as they need it to do their part, when the law obliges us to, or to protect the safety of users or the service.",
        "Your name and streak are shown to other users on the leaderboard if you signed in with Google.",
      ],
    },
    {
      heading: "10. Security",
      paragraphs: [
        "Access tokens are random, stored on the server only as one-way digests and never logged. Every request for your account is checked against your token, so nobody else's session can read or change it. On your device the token is stored encrypted. Google sign-ins are proved with signed tokens that the server verifies. No method of storage or transmission is completely secure, but we work to protect your data with these and other measures.",
      ],
    },
    {
      heading: "11. Your data-protection rights under the GDPR",
      paragraphs: [
        "If you are in the European Economic Area or the United Kingdom, you have the right to access your personal data, to have it corrected, to have it erased, to restrict or object to its processing, to receive it in a portable form, and to withdraw a consent you gave. You can also complain to your local data-protection authority.",
        'You can erase your account yourself at any time: open Account, then "Your Profile", then "Delete Account". For the other rights, contact the operator as in section 3; we may ask you to prove that the account is yours before we act.',
      ],
    },
    {
      heading: "12. Service providers",
      paragraphs: [
        "• Sign-in: Google Sign-In with Firebase Authentication on phones; in this browser version, the operator's own sign-in service.",
        "• Notifications: Firebase Cloud Messaging on phones; in this browser version, the operator's own notification service.",
        "• Usage data: Google Analytics for Firebase on phones; in this browser version, the operator's server, which stores the screen names and times only.",
        "• Advertising: Google AdMob, AppLovin MAX and Meta Audience Network on phones, which may use your device's advertising identifier under their own policies. In this browser version the ads are the operator's own house ads, and the server counts only how often each ad was requested, shown, clicked or closed, not who saw it.",
        "• Replies: an optional language-model service chosen by the operator (section 8); without one, the replies are written on the operator's server.",
      ],
    },
    {
      heading: "13. Links to other sites",
      paragraphs: ["Ads, the store page and other links may take you to sites we do not run. Their own privacy policies apply there; please read them."],
    },
    {
      heading: "14. Children's privacy",
      paragraphs: [
        "Amorin is not meant for anyone under 18. We do not knowingly keep data about children. If you believe a child has made an account, contact us and we will delete it.",
      ],
    },
    {
      heading: "15. Changes to this policy",
      paragraphs: [
        "When the app or the server changes what it keeps or how, we update this policy and the date at its top, in the app and on the web page of the policy.",
      ],
    },
  ],
};
