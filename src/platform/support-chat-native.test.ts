import { describe, expect, it } from 'vitest';
import { WebSupportChatNative } from './support-chat-native';
import { SIMULATED_MESSENGER_ID, SimulatedSupportChatNative } from './simulated/support-chat-native';

describe('support chat native component', () => {
  it('is unavailable in a browser', async () => {
    const web = new WebSupportChatNative();
    await expect(web.registerIdentifiedUser()).rejects.toThrow(/not available/);
    await expect(web.displayMessenger()).rejects.toThrow(/not available/);
  });

  it('on the simulated phone opens a messenger only for a registered user, and reset closes it', async () => {
    const chat = new SimulatedSupportChatNative();
    await expect(chat.displayMessenger()).rejects.toThrow();
    await expect(chat.unreadConversationCount()).rejects.toThrow();

    await chat.registerIdentifiedUser({ email: 'ada@example.com', userId: 'u1' });
    chat.unread = 2;
    await expect(chat.unreadConversationCount()).resolves.toBe(2);
    await chat.displayMessenger();
    const panel = document.getElementById(SIMULATED_MESSENGER_ID);
    expect(panel?.textContent).toContain('ada@example.com');
    expect(chat.unread).toBe(0);

    await chat.reset();
    expect(document.getElementById(SIMULATED_MESSENGER_ID)).toBeNull();
    expect(chat.identity).toBeNull();
  });
});
