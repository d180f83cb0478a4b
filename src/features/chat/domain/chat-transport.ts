/** One open socket to the assistant's gateway. Handlers are set once, right after opening. */
export interface ChatConnection {
  /** The subprotocol the gateway chose. */
  readonly protocol: string;
  /** Whether frames can still be written (false once it closes or ends). */
  readonly isOpen: boolean;
  send(text: string): void;
  close(): void;
  listen(handlers: {
    message: (text: string) => void;
    error: () => void;
    /** The connection ended, by either side; called once. */
    end: () => void;
  }): void;
}

/** Opens sockets; rejects when the opening is refused or fails. */
export interface ChatTransport {
  open(url: string, protocols: readonly string[]): Promise<ChatConnection>;
}
