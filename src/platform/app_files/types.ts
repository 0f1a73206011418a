/** Where the app keeps its own files. */
export interface AppFiles {
  /** file:// URIs (each ending in "/") of the directories that hold the app's own files, offline copies among them. */
  ownDirectories(): string[];
}
