import { createHash } from 'node:crypto';

/** What the app sends for its client secret: SHA-1 of the UTF-8 text, standard Base64. */
export const clientSecretHash = (secret: string) =>
  createHash('sha1').update(secret, 'utf8').digest('base64');
