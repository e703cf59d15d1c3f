/** The languages the user prefers, as BCP 47 tags ("ko-KR", "en-US"), best first. */
export interface LocalePlatform {
  preferredLanguages(): Promise<readonly string[]>;
  /** Calls `handler` when the user changes the language while the app runs. Returns its remover. */
  onChange(handler: () => void): () => void;
}
