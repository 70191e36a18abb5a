export interface Links {
  /** The address the app was opened at: the page's in a browser, the link that started it on a phone. */
  opening(): Promise<string | undefined>;
  /** Hears links opened while the app runs (a phone's; a browser loads the page anew); answers the unsubscribe. */
  listen(onAddress: (address: string) => void): () => void;
}
