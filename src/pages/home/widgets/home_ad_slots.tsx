/**
 * Where the server's icon ads (a row) and banner ads (under it) go, below the carousel.
 * The ad manager does not hand out custom ad views yet, so the slot takes no space.
 */
export function HomeAdSlots() {
  return null;
}
