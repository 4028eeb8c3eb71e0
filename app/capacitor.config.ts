import type { CapacitorConfig } from "@capacitor/cli";

// The Android shell around the client. Everything here is the same for every deployment and is
// committed; per-deployment values (backend address, Firebase project, ad application id) come from
// app/.env.android.local and app/android/deployment.properties (see README, "Android").
const config: CapacitorConfig = {
  appId: "com.amorin.app",
  appName: "Amorin",
  // `npm run android:sync` builds the client in android mode into this folder first.
  webDir: "dist-android",
  // The page is served as https://localhost: the backend must list that origin (CORS_ORIGINS).
  server: { androidScheme: "https" },
  plugins: {
    FirebaseAuthentication: {
      // The Google account chooser signs in natively; the Firebase ID token then goes to our backend.
      skipNativeAuth: false,
      providers: ["google.com"],
    },
    FirebaseMessaging: {
      // Foreground messages are shown by the app itself, on its own channel.
      presentationOptions: [],
    },
    LocalNotifications: {
      smallIcon: "ic_stat_amorin",
      iconColor: "#5C2E7E",
    },
  },
};

export default config;
