/*
 * Stands in for the native support chat with an in-memory identity, a push flag and an unread
 * count. Registering a user comes first: until then, and again after `reset`, reading the count
 * and opening the messenger are refused. Changes to the identity or the push flag go through
 * `publish`, which writes them to the document body.
 */
import { Injectable } from '@angular/core';
import { SupportChatNative, type SupportChatIdentity } from '../support-chat-native';

export const SIMULATED_MESSENGER_ID = 'simulated-support-messenger';

/**
 * Keeps the registered user and shows a plain messenger panel; its state is mirrored on
 * the document so a developer (or a test) can see what the phone would do.
 */
@Injectable()
export class SimulatedSupportChatNative extends SupportChatNative {
  identity: SupportChatIdentity | null = null;
  pushRegistered = false;
  /**
   * Nothing in this class raises the count; it is public, so outside code can set it, and opening
   * the messenger puts it back to zero.
   */
  unread = 0;

  registerIdentifiedUser(identity: SupportChatIdentity): Promise<void> {
    this.identity = { ...identity };
    this.publish();
    return Promise.resolve();
  }
  unreadConversationCount(): Promise<number> {
    // A rejected promise rather than a throw, so callers handle the refusal in the same way as any
    // other asynchronous failure.
    if (!this.identity) return Promise.reject(new Error('No user is registered with the support chat'));
    return Promise.resolve(this.unread);
  }
  registerForPush(): Promise<void> {
    this.pushRegistered = true;
    this.publish();
    return Promise.resolve();
  }
  reset(): Promise<void> {
    this.identity = null;
    this.pushRegistered = false;
    // An open panel shows the email of the user being forgotten, so it has to go too.
    document.getElementById(SIMULATED_MESSENGER_ID)?.remove();
    this.publish();
    return Promise.resolve();
  }
  displayMessenger(): Promise<void> {
    if (!this.identity) return Promise.reject(new Error('No user is registered with the support chat'));
    this.unread = 0;
    this.showPanel(this.identity);
    return Promise.resolve();
  }

  private showPanel(identity: SupportChatIdentity): void {
    // Opening the messenger twice keeps the panel already there, so its id stays unique.
    if (document.getElementById(SIMULATED_MESSENGER_ID)) return;
    const panel = document.createElement('div');
    panel.id = SIMULATED_MESSENGER_ID;
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-label', 'Support messenger');
    panel.style.cssText =
      'position:fixed;inset:auto 0 0 0;height:60%;z-index:100000;background:#fff;color:#132a47;' +
      'box-shadow:0 -2px 12px rgba(0,0,0,.3);padding:16px;font-family:sans-serif;';
    const title = document.createElement('h2');
    title.textContent = 'Support messenger';
    const who = document.createElement('p');
    who.textContent = identity.email;
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = 'Close messenger';
    close.addEventListener('click', () => panel.remove());
    panel.append(title, who, close);
    document.body.append(panel);
  }

  private publish(): void {
    // Appears in the page as the attribute `data-simulated-support-chat`, absent until the first
    // change. After `reset` it reads `{"user":null,"push":false}`. The unread count is not part of
    // it.
    document.body.dataset['simulatedSupportChat'] = JSON.stringify({
      user: this.identity,
      push: this.pushRegistered,
    });
  }
}
