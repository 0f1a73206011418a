import { asText } from '../utils/values';

/**
 * A map as an application/x-www-form-urlencoded body. Encoded here rather than
 * by the HTTP library because React Native's URLSearchParams is incomplete.
 */
export function encodeFormBody(fields: Record<string, unknown>): string {
  return Object.entries(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(asText(value))}`)
    .join('&');
}
