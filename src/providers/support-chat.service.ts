import { Injectable } from '@angular/core';
import type { UserRecord } from './user.service';

/** The support chat: native messenger on Android, web widget elsewhere. */
@Injectable({ providedIn: 'root' })
export class SupportChatService {
  // TODO(engagement)
  startSession(_user: UserRecord): void {}
  stopSession(): void {}
}
