import type { AppConfig } from '../src/core/config/app-config';
import { APP_CONFIG_MARKER } from '../src/core/config/app-config.source';

const MARKER_LITERALS = [`"${APP_CONFIG_MARKER}"`, `'${APP_CONFIG_MARKER}'`, `\`${APP_CONFIG_MARKER}\``];

/** Whether a bundle file still carries the configuration marker. */
export function carriesConfigMarker(source: string): boolean {
  return MARKER_LITERALS.some((literal) => source.includes(literal));
}

/** Writes the configuration, as a JSON text literal, over every marker literal in a bundle file. */
export function injectAppConfig(source: string, config: AppConfig): string {
  const literal = JSON.stringify(JSON.stringify(config));
  let out = source;
  for (const marker of MARKER_LITERALS) out = out.split(marker).join(literal);
  return out;
}
