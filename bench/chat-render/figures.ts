/** What the bench page measures for one change of the list. */
export interface Figures {
  /** From the change (or the answer) to the end of React's first commit, ms. */
  firstCommitMs: number;
  /** React's own render time of that commit, ms. */
  firstRenderMs: number;
  /** Every commit the change caused until the list was still (measuring, jumping), ms of render in total. */
  allRendersMs: number;
  commits: number;
  /**
   * Rows put into the page: for a message the list did not hold before; for one that was on
   * screen (a remount the user could see); for one that was drawn off screen, at the edge of the
   * drawn range, or not drawn at all (the drawn range moving with the view).
   */
  rowsMounted: { added: number; remounted: number; edge: number };
  rowsInPage: number;
  longestTaskMs: number;
  atEnd: boolean;
}
