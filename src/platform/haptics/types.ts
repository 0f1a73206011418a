/** Short vibrations that confirm a gesture. */
export interface Haptics {
  /** A medium impact; never rejects. */
  impactMedium(): void;
}
