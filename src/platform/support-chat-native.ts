import { Injectable } from '@angular/core';
import { PlatformUnavailableError } from './platform-unavailable';

export interface SupportChatIdentity {
  email: string;
  userId: string;
}

/** The phone's native support chat component. */
export abstract class SupportChatNative {
  /** Registers the signed-in user as an identified user of the chat. */
  abstract registerIdentifiedUser(identity: SupportChatIdentity): Promise<void>;
  /** The number of unread conversations. */
  abstract unreadConversationCount(): Promise<number>;
  /** Registers the device for the chat's push notifications. */
  abstract registerForPush(): Promise<void>;
  /** Forgets the registered user. */
  abstract reset(): Promise<void>;
  /** Opens the messenger over the app. */
  abstract displayMessenger(): Promise<void>;
}

/** A browser has no native chat component; the web widget serves there instead. */
@Injectable()
export class WebSupportChatNative extends SupportChatNative {
  registerIdentifiedUser(): Promise<void> {
    return Promise.reject(new PlatformUnavailableError('Native support chat'));
  }
  unreadConversationCount(): Promise<number> {
    return Promise.reject(new PlatformUnavailableError('Native support chat'));
  }
  registerForPush(): Promise<void> {
    return Promise.reject(new PlatformUnavailableError('Native support chat'));
  }
  reset(): Promise<void> {
    return Promise.reject(new PlatformUnavailableError('Native support chat'));
  }
  displayMessenger(): Promise<void> {
    return Promise.reject(new PlatformUnavailableError('Native support chat'));
  }
}
