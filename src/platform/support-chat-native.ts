import { Injectable } from '@angular/core';
import { unavailable } from './platform-unavailable';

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

const refuse = unavailable('Native support chat');

/** A browser has no native chat component; the web widget serves there instead. */
@Injectable()
export class WebSupportChatNative extends SupportChatNative {
  readonly registerIdentifiedUser = refuse;
  readonly unreadConversationCount = refuse;
  readonly registerForPush = refuse;
  readonly reset = refuse;
  readonly displayMessenger = refuse;
}
