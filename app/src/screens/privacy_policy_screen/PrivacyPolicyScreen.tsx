/*
 * Shows the privacy policy text in the shared information page, passes the screen's name to the
 * analytics hook, and is exported as a page the navigator can open by name.
 */
import { definePage } from "../../core/navigation/pages";
import { useSetAnalytics } from "../../core/analytics/useSetAnalytics";
import { InfoTextPage } from "../../widget/info_text/InfoTextPage";
import { PRIVACY_TEXT } from "./privacyText";

function PrivacyPolicyScreenView() {
  useSetAnalytics("privacy_policy_screen", "privacy policy screen");
  return <InfoTextPage title="Privacy Policy" text={PRIVACY_TEXT} testId="privacy-policy-screen" />;
}

/** What the app and its server keep, and why. */
export const PrivacyPolicyScreen = definePage("PrivacyPolicyScreen", PrivacyPolicyScreenView);
