import { createHttpClient, type HttpClient, type HttpLimits } from '@/core/network/http-transport';
import type { PromptAndLimit } from '../domain/chat-bot-repository';

export const PROMPTS_BOT_PATH = '/catalogs/prompts-bot';
export const PROMPTS_BOT_CONSUMO_PATH = '/catalogs/prompts-bot/consumo';
export const CHAT_TICKET_PATH = '/chat/ws-ticket';

/** The presigned uploads' own client: no base address, no token, no steps. */
export const CHAT_UPLOAD_LIMITS: HttpLimits = {
  connectTimeoutMs: 30_000,
  receiveTimeoutMs: 60_000,
  sendTimeoutMs: 60_000,
};

export function createChatUploadClient(): HttpClient {
  return createHttpClient(CHAT_UPLOAD_LIMITS);
}

/** A ticket goes into a subprotocol name, so it must be a token there: base64url only. */
const TICKET = /^[A-Za-z0-9_-]{16,512}$/;

export class MalformedChatAnswer extends Error {
  constructor(what: string) {
    super(`[ChatBotRemoteDataSource] respuesta inesperada: ${what}`);
    this.name = 'MalformedChatAnswer';
  }
}

export class UnsafeUploadAddress extends Error {
  constructor() {
    super('[ChatBotRemoteDataSource] dirección de carga no válida');
    this.name = 'UnsafeUploadAddress';
  }
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The chat's REST calls on the app's client (base address, token and its renewal are that client's) and the
 * presigned PUTs on a client of their own, which never carries the user's token. Transport errors pass on.
 */
export class ChatBotRemoteDataSource {
  constructor(
    private readonly client: HttpClient,
    private readonly uploads: HttpClient = createChatUploadClient(),
  ) {}

  async getInitialMesageAndLimit(): Promise<PromptAndLimit> {
    const { data } = await this.client.get(PROMPTS_BOT_PATH);
    if (!isObject(data)) throw new MalformedChatAnswer('se esperaba un objeto');
    return data;
  }

  async decrementUsedAttempts(map: { restantes: number }): Promise<unknown> {
    const { data } = await this.client.patch(PROMPTS_BOT_CONSUMO_PATH, { restantes: map.restantes });
    return data;
  }

  async getSocketTicket(): Promise<string> {
    const { data } = await this.client.post(CHAT_TICKET_PATH);
    const ticket = isObject(data) ? data.ticket : undefined;
    if (typeof ticket !== 'string' || !TICKET.test(ticket)) throw new MalformedChatAnswer('ticket');
    return ticket;
  }

  /** PUTs `body` to `uploadUrl` as it is; only http(s) addresses are used. */
  async put(uploadUrl: string, body: Blob, contentType: string): Promise<void> {
    const address = URL.canParse(uploadUrl) ? new URL(uploadUrl) : null;
    if (!address || (address.protocol !== 'http:' && address.protocol !== 'https:')) {
      throw new UnsafeUploadAddress();
    }
    await this.uploads.put(uploadUrl, await body.arrayBuffer(), {
      headers: { 'Content-Type': contentType },
    });
  }
}
