import { Injectable } from '@angular/core';
import { Intercom } from '@capacitor-community/intercom';
import { PlatformUnavailableError } from '../platform-unavailable';
import { SupportChatNative, type SupportChatIdentity } from '../support-chat-native';

/** The support chat's own Capacitor plugin. */
@Injectable()
export class CapacitorSupportChatNative extends SupportChatNative {
  registerIdentifiedUser(identity: SupportChatIdentity): Promise<void> {
    return Intercom.registerIdentifiedUser({ userId: identity.userId, email: identity.email });
  }
  /** The plugin tells no unread count; the count stays as it was. */
  unreadConversationCount(): Promise<number> {
    return Promise.reject(new PlatformUnavailableError('Unread support conversation count'));
  }
  /** Push needs the device's push token, which no plugin of this app obtains. */
  registerForPush(): Promise<void> {
    return Promise.reject(new PlatformUnavailableError('Support chat push notifications'));
  }
  reset(): Promise<void> {
    return Intercom.logout();
  }
  displayMessenger(): Promise<void> {
    return Intercom.displayMessenger();
  }
}
