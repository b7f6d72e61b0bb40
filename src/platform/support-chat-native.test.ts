/*
 * Checks that registering a user and opening the messenger in a browser give rejected promises,
 * not synchronous throws.
 */
import { describe, expect, it } from 'vitest';
import { WebSupportChatNative } from './support-chat-native';

describe('support chat native component', () => {
  it('is unavailable in a browser', async () => {
    const web = new WebSupportChatNative();
    await expect(web.registerIdentifiedUser()).rejects.toThrow(/not available/);
    await expect(web.displayMessenger()).rejects.toThrow(/not available/);
  });
});
