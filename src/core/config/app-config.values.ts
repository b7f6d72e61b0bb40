// Kept apart from the marker module: the build rewrites this literal in the bundle
// (scripts/app-config-injection.ts), so the marker's own module must not be bundled.
export const APP_CONFIG_SOURCE: string = '__OMBRIX_APP_CONFIG__';
