/**
 * Types for the plain JavaScript module; null means no Chromium was found.
 */
export function findChromium(): string | null;
export const QUIET_CHROMIUM_FLAGS: string[];
