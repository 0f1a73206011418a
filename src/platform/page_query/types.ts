/** The query of the address the page was opened with. */
export interface PageQuery {
  /** The value of `name` in the address's query, or null when the address has none. */
  get(name: string): string | null;
}
