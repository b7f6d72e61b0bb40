/*
 * Runs `destinationOfScan` over bare addresses, `ethereum:` links and unusable scans, expecting
 * either the address exactly as it was spelled or null.
 */
import { describe, expect, it } from 'vitest';
import { destinationOfScan } from './ethereum-uri';

/**
 * Both this and `TOKEN` pass the address check, so a token transfer that returned its target would
 * give a plausible but wrong address, which the table would catch.
 */
const ADDRESS = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
const TOKEN = '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359';
/**
 * Differs from `ADDRESS` only in the case of its last letter, so it passes the pattern and fails
 * at the checksum.
 */
const BAD_CHECKSUM = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD';

describe('destinationOfScan', () => {
  // Null in the last column means no destination. A transfer without an `address` parameter must
  // give null and not fall back to the token.
  it.each<[string, string, string | null]>([
    ['a bare address', ADDRESS, ADDRESS],
    ['a bare address with blanks around it', `  ${ADDRESS}\n`, ADDRESS],
    ['an all lower-case address', ADDRESS.toLowerCase(), ADDRESS.toLowerCase()],
    ['a payment link', `ethereum:${ADDRESS}`, ADDRESS],
    ['a payment link in capitals with chain and value', `ETHEREUM:${ADDRESS}@1?value=2.014e18`, ADDRESS],
    ['a pay- link', `ethereum:pay-${ADDRESS}@1`, ADDRESS],
    [
      'a token transfer: its recipient, not the token',
      `ethereum:${TOKEN}@1/transfer?address=${ADDRESS}&uint256=1`,
      ADDRESS,
    ],
    ['a token transfer without recipient', `ethereum:${TOKEN}/transfer?uint256=1`, null],
    ['another function call', `ethereum:${TOKEN}/approve?address=${ADDRESS}`, null],
    ['a wrong checksum', BAD_CHECKSUM, null],
    ['a link with a wrong checksum', `ethereum:${BAD_CHECKSUM}`, null],
    ['a name instead of an address', 'ethereum:someone.eth', null],
    ['a web address', 'https://example.test/pay', null],
    ['text around the address', `send to ${ADDRESS}`, null],
    ['an address one digit short', ADDRESS.slice(0, -1), null],
    ['nothing', '', null],
  ])('%s', (_name, text, expected) => {
    expect(destinationOfScan(text)).toBe(expected);
  });
});
