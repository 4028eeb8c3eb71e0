/*
 * Shows the About Us text in the shared information page, gives the screen's name to the analytics
 * hook, and wraps the view as a page for the navigator.
 */
import { definePage } from "../../core/navigation/pages";
import { useSetAnalytics } from "../../core/analytics/useSetAnalytics";
import { InfoTextPage } from "../../widget/info_text/InfoTextPage";
import { ABOUT_US_TEXT } from "./aboutUsText";

function AboutUsScreenView() {
  useSetAnalytics("about_us_screen", "about us screen");
  return <InfoTextPage title="About Us" text={ABOUT_US_TEXT} testId="about-us-screen" />;
}

/** The application, presented by its makers. */
export const AboutUsScreen = definePage("AboutUsScreen", AboutUsScreenView);
