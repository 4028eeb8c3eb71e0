/** One numbered section of an information page: its heading and paragraphs (a line starting "• " is a list item). */
export interface InfoSection {
  heading: string;
  paragraphs: readonly string[];
}

/** The whole text of an information page. */
export interface InfoText {
  /** Paragraphs before the first section. */
  intro: readonly string[];
  sections: readonly InfoSection[];
}
