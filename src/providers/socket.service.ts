import { Injectable } from '@angular/core';

/** The per-user real-time event connection. */
@Injectable({ providedIn: 'root' })
export class SocketService {
  // TODO(session core): the socket.io connection.
  destroy(): void {}
}
