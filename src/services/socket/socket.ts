// The one realtime connection of the process. The app only listens; screens register and remove
// their own listeners on whatever connection is current when they do so.

import { io } from "socket.io-client";
import { Env } from "../../env";

export type SocketHandler = (...args: unknown[]) => void;

/** What the app needs of a connection; the Socket.IO client satisfies it. */
export interface RealtimeSocket {
  on(event: string, handler: SocketHandler): unknown;
  off(event: string, handler: SocketHandler): unknown;
  disconnect(): unknown;
}

export type SocketFactory = (url: string, deviceId: string) => RealtimeSocket;

const socketIoFactory: SocketFactory = (url, deviceId) =>
  io(url, {
    path: "/socket.io",
    transports: ["websocket"],
    auth: { device_id: deviceId },
    // every open or replace makes a connection of its own instead of reusing a cached manager
    forceNew: true,
  });

let factory: SocketFactory = socketIoFactory;
let current: RealtimeSocket | null = null;
let lastDeviceId = "";

/** The current connection; null until the root screen opens the first one. */
export function getSocket(): RealtimeSocket | null {
  return current;
}

/** Opens a new connection for the device, closing the previous one first. */
export function openSocket(deviceId: string): RealtimeSocket {
  current?.disconnect();
  lastDeviceId = deviceId;
  current = factory(Env.baseUrl, deviceId);
  return current;
}

/**
 * Replaces the connection after the settings menu or the messages page has closed. Listeners of
 * the previous connection are not carried over: the caller registers its own on the new one.
 */
export function replaceSocket(deviceId: string = lastDeviceId): RealtimeSocket {
  return openSocket(deviceId);
}

/** Sign-out: disconnects the current connection; `getSocket()` still refers to it afterwards. */
export function closeSocket(): void {
  current?.disconnect();
}

/**
 * Listens on the current connection. The returned function removes the handler from the
 * connection that is current when it runs, as a replaced connection no longer carries it.
 * Without a connection nothing is registered and the remover does nothing.
 */
export function listenSocket(event: string, handler: SocketHandler): () => void {
  if (!current) return () => {};
  current.on(event, handler);
  return () => {
    current?.off(event, handler);
  };
}

/** Tests swap in a fake connection maker; `null` restores the Socket.IO client. */
export function setSocketFactoryForTests(make: SocketFactory | null): void {
  factory = make ?? socketIoFactory;
  current = null;
  lastDeviceId = "";
}
