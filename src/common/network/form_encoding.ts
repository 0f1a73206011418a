import { asText } from '../utils/values';

// A surrogate pair, or half of one on its own (a text cut inside an emoji).
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/** Lone surrogate halves as U+FFFD, as a UTF-8 encoder writes them; encodeURIComponent throws on them. */
function wellFormed(text: string): string {
  return text.replace(SURROGATES, (match) => (match.length === 2 ? match : '\uFFFD'));
}

/**
 * A map as an application/x-www-form-urlencoded body. Encoded here rather than
 * by the HTTP library because React Native's URLSearchParams is incomplete.
 */
export function encodeFormBody(fields: Record<string, unknown>): string {
  return Object.entries(fields)
    .map(([name, value]) => `${encodeURIComponent(wellFormed(name))}=${encodeURIComponent(wellFormed(asText(value)))}`)
    .join('&');
}
