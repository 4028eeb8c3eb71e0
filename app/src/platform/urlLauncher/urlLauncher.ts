/** Opens outside addresses (web pages, store listings, app schemes). */
export interface UrlLauncherPort {
  /** Whether some installed handler can open the address, e.g. "fb://". */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address; false when it could not be opened. */
  launch(url: string): Promise<boolean>;
}
