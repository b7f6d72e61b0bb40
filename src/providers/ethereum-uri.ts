import { ETH_ADDRESS_PATTERN, isValidEthAddress } from './eth-address';

const URI_SCHEME = /^ethereum:/i;
/** `ethereum:[pay-]<target>[@chain][/function][?query]` */
const PAYMENT_URI = /^ethereum:(?:pay-)?([^@/?#]+)(?:@[^/?#]*)?(?:\/([^?#]*))?(?:\?([^#]*))?/i;

/**
 * The destination address that a scanned text names, or null when it names none that passes the
 * address check. The text may be a bare address or an `ethereum:` payment link: for a token
 * `transfer` link the destination is its `address` parameter, the target being the token itself.
 */
export function destinationOfScan(text: string): string | null {
  const trimmed = text.trim();
  if (!URI_SCHEME.test(trimmed)) return validOrNull(trimmed);
  const match = PAYMENT_URI.exec(trimmed);
  if (!match) return null;
  const [, target, method, query] = match;
  if (method === 'transfer') return validOrNull(new URLSearchParams(query ?? '').get('address') ?? '');
  if (method) return null;
  return validOrNull(target);
}

function validOrNull(candidate: string): string | null {
  return ETH_ADDRESS_PATTERN.test(candidate) && isValidEthAddress(candidate) ? candidate : null;
}
