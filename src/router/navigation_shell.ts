/** What a shell view gets from the router: the branch shown and the way to another. */
export interface NavigationShell {
  currentIndex: number;
  /** Shows branch `index`; with `initialLocation` its stack also goes back to its first page. */
  goBranch(index: number, options?: { initialLocation?: boolean }): void;
}
