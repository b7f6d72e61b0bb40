/**
 * The value of query parameter `name` in an address (the page's own by default): null when it is
 * absent, "" when it has no value, else the value with "+" as a blank and percent-escapes decoded.
 * A malformed escape leaves the value undecoded rather than failing.
 */
export function getQueryParam(
  name: string,
  address: string = globalThis.location?.href ?? '',
): string | null {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const match = new RegExp(`[?&]${escaped}(=([^&#]*)|&|#|$)`).exec(address);
  if (!match) return null;
  if (!match[2]) return '';
  const value = match[2].replace(/\+/g, ' ');
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
