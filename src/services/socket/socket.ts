// The one realtime connection of the process. The app only listens; screens register and remove
// their own listeners on whatever connection is current when they do so.

import { io } from "socket.io-client";
import { TokenStorage } from "../../data/storage/token_storage";
import { Env } from "../../env";

export type SocketHandler = (...args: unknown[]) => void;

/** What the app needs of a connection; the Socket.IO client satisfies it. */
export interface RealtimeSocket {
  on(event: string, handler: SocketHandler): unknown;
  off(event: string, handler: SocketHandler): unknown;
  disconnect(): unknown;
  /** Connects again after `disconnect`, keeping the listeners. */
  connect(): unknown;
}

/** The handshake: the device, and the stored token that proves the account it is signed in to. */
export interface SocketAuth {
  device_id: string;
  token?: string;
}

/** `auth` is asked again at every (re)connection, so a reconnect carries the token stored then. */
export type SocketFactory = (
  url: string,
  deviceId: string,
  auth: () => Promise<SocketAuth>,
) => RealtimeSocket;

const socketIoFactory: SocketFactory = (url, _deviceId, auth) =>
  io(url, {
    path: "/socket.io",
    transports: ["websocket"],
    auth: (cb) => {
      void auth().then(cb);
    },
    // every open or replace makes a connection of its own instead of reusing a cached manager
    forceNew: true,
  });

let factory: SocketFactory = socketIoFactory;
let current: RealtimeSocket | null = null;
let lastDeviceId = "";
let closed = false;
/** The token the current connection last shook hands with ("" for none). */
let sentToken = "";

async function authFor(deviceId: string, socket: () => RealtimeSocket | null): Promise<SocketAuth> {
  const token = (await TokenStorage.getToken().catch(() => null)) ?? "";
  // a handshake of a connection replaced meanwhile does not speak for the current one
  if (socket() === current) sentToken = token;
  return token ? { device_id: deviceId, token } : { device_id: deviceId };
}

// The server sends a device's events only to connections whose token proves its account: when a
// sign-in stores a token (or sign-out removes it), the current connection shakes hands again.
TokenStorage.onTokenChange(() => {
  void TokenStorage.getToken()
    .catch(() => null)
    .then((token) => {
      if (!current || closed || (token ?? "") === sentToken) return;
      sentToken = token ?? "";
      current.disconnect();
      current.connect();
    });
});

/** The current connection; null until the root screen opens the first one. */
export function getSocket(): RealtimeSocket | null {
  return current;
}

/** Opens a new connection for the device, closing the previous one first. */
export function openSocket(deviceId: string): RealtimeSocket {
  current?.disconnect();
  lastDeviceId = deviceId;
  closed = false;
  sentToken = "";
  let made: RealtimeSocket | null = null;
  made = factory(Env.baseUrl, deviceId, () => authFor(deviceId, () => made));
  current = made;
  return made;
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
  closed = true;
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
  closed = false;
  sentToken = "";
}
