// An in-memory connection for unit tests: records listeners and lets a test push server events.

import type { RealtimeSocket, SocketAuth, SocketFactory, SocketHandler } from "./socket";

export class FakeSocket implements RealtimeSocket {
  readonly handlers = new Map<string, Set<SocketHandler>>();
  disconnected = false;
  /** Times the connection shook hands again after a disconnect. */
  reconnects = 0;

  constructor(
    readonly url: string,
    readonly deviceId: string,
    /** The handshake payload the connection would send now. */
    readonly auth: () => Promise<SocketAuth> = async () => ({ device_id: deviceId }),
  ) {}

  on(event: string, handler: SocketHandler): this {
    let set = this.handlers.get(event);
    if (!set) {
      set = new Set();
      this.handlers.set(event, set);
    }
    set.add(handler);
    return this;
  }

  off(event: string, handler: SocketHandler): this {
    this.handlers.get(event)?.delete(handler);
    return this;
  }

  disconnect(): this {
    this.disconnected = true;
    return this;
  }

  connect(): this {
    if (this.disconnected) this.reconnects += 1;
    this.disconnected = false;
    return this;
  }

  listenerCount(event: string): number {
    return this.handlers.get(event)?.size ?? 0;
  }

  /** Delivers a server event to every listener, as the client would. */
  serverEmit(event: string, ...args: unknown[]): void {
    if (this.disconnected) return;
    for (const h of [...(this.handlers.get(event) ?? [])]) h(...args);
  }
}

/** A factory that keeps every connection it made, newest last. */
export function fakeSocketFactory(): { factory: SocketFactory; made: FakeSocket[] } {
  const made: FakeSocket[] = [];
  return {
    made,
    factory: (url, deviceId, auth) => {
      const s = new FakeSocket(url, deviceId, auth);
      made.push(s);
      return s;
    },
  };
}
