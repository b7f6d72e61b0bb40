/** The marker the build replaces with the deployment's settings, as a JSON text. */
export const APP_CONFIG_MARKER = '__OMBRIX_APP_CONFIG__';
