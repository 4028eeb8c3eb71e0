/*
 * Shows the terms text in the shared InfoTextPage layout and reports the visit to analytics; the
 * wording itself lives in termsText.
 */
import { definePage } from "../../core/navigation/pages";
import { useSetAnalytics } from "../../core/analytics/useSetAnalytics";
import { InfoTextPage } from "../../widget/info_text/InfoTextPage";
import { TERMS_TEXT } from "./termsText";

function TermsConditionScreenView() {
  // Called before the return on each render, as React's hook rules require.
  useSetAnalytics("terms_condition_screen", "terms condition screen");
  return <InfoTextPage title="Terms & Conditions" text={TERMS_TEXT} testId="terms-condition-screen" />;
}

/** The terms of use. */
export const TermsConditionScreen = definePage("TermsConditionScreen", TermsConditionScreenView);
