// An in-memory connection for unit tests: records listeners and lets a test push server events.

import type { RealtimeSocket, SocketFactory, SocketHandler } from "./socket";

export class FakeSocket implements RealtimeSocket {
  readonly handlers = new Map<string, Set<SocketHandler>>();
  disconnected = false;

  constructor(
    readonly url: string,
    readonly deviceId: string,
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
    factory: (url, deviceId) => {
      const s = new FakeSocket(url, deviceId);
      made.push(s);
      return s;
    },
  };
}
