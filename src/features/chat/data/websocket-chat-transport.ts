/*
 * Adapts a WebSocket class to the chat's transport interface. Opening returns a promise that
 * resolves with a connection once the socket opens and rejects if it closes first; from then on
 * socket events are forwarded to the handlers given to listen. The opened and ended flags, shared
 * by the callbacks of one socket, decide which of these paths an event takes.
 */
import type { ChatConnection, ChatTransport } from '../domain/chat-transport';

/** What the transport uses of a WebSocket: the browser's and the `ws` package's both have it. */
interface SocketLike {
  readonly readyState: number;
  readonly protocol: string;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(code?: number): void;
}

export type SocketConstructor = new (url: string, protocols: string[]) => SocketLike;

const OPEN = 1;

/** The chat transport over a WebSocket class: the browser's in the app, `ws` in Node tests. */
export function webSocketChatTransport(Socket: SocketConstructor): ChatTransport {
  return {
    open: (url, protocols) =>
      new Promise<ChatConnection>((resolve, reject) => {
        const socket = new Socket(url, [...protocols]);
        let opened = false;
        let handlers: Parameters<ChatConnection['listen']>[0] | undefined;
        let ended = false;
        // The flag lets the end handler run at most once.
        const end = () => {
          if (ended) return;
          ended = true;
          handlers?.end();
        };
        socket.onopen = () => {
          opened = true;
          resolve({
            get protocol() {
              return socket.protocol;
            },
            get isOpen() {
              return !ended && socket.readyState === OPEN;
            },
            send: (text) => socket.send(text),
            close: () => {
              // Set before closing, so isOpen turns false at once and the later close event does
              // not call the end handler.
              ended = true;
              socket.close(1000);
            },
            listen(h) {
              handlers = h;
            },
          });
        };
        socket.onmessage = (ev) => {
          // Frames that arrive before listen has been called are dropped, so set the handlers
          // right after opening.
          if (typeof ev.data === 'string') handlers?.message(ev.data);
          else if (ev.data instanceof Uint8Array || ev.data instanceof ArrayBuffer) {
            handlers?.message(new TextDecoder().decode(ev.data));
          }
        };
        socket.onerror = () => {
          // An error before opening is left to the close event that follows it, which rejects the
          // promise.
          if (opened) handlers?.error();
        };
        socket.onclose = () => {
          if (!opened) reject(new Error('[ChatTransport] apertura rechazada'));
          else end();
        };
      }),
  };
}
