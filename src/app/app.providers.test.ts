/*
 * Pins the choice of look: a given native platform decides alone, otherwise the address and user
 * agent decide together.
 */
import { describe, expect, it } from 'vitest';
import { screenMode } from './app.providers';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const PIXEL = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36';

describe('screenMode', () => {
  it.each([
    ['the iOS shell on a desktop browser', 'ios', 'ios' as const, DESKTOP, 'http://localhost:4200/'],
    ['the Android shell on an iPhone user agent', 'md', 'android' as const, IPHONE, 'http://localhost:4200/'],
    ['the installed iOS app', 'ios', null, IPHONE, 'capacitor://localhost/'],
    ['a phone browser on iOS', 'md', null, IPHONE, 'https://app.example.com/'],
    ['a phone browser on Android', 'md', null, PIXEL, 'https://app.example.com/'],
    ['a desktop browser', 'md', null, DESKTOP, 'https://app.example.com/'],
  ])('%s gets the %s look', (_name, expected, phone, userAgent, address) => {
    expect(screenMode(phone, userAgent, address)).toBe(expected);
  });
});
