import { errorText } from '@/core/failures/error-text';
import { Notifier, notifierProvider } from '@/core/state';
import { sessionProvider } from '@/features/session/session-exports';
import { audioFormat } from '../../data/chat-media-types';
import {
  CHAT_ENDED,
  DEFAULT_CHAT_ERROR,
  DEFAULT_OPENING_PROMPT,
  QUOTA_EXHAUSTED,
  isTyping,
  localDayKey,
  type ChatEntry,
  type ChatFileType,
} from '../../domain/chat-entry';
import type { ChatConnection } from '../../domain/chat-transport';
import {
  CHAT_PROTOCOL,
  chatBotRepositoryProvider,
  chatQuotaDaoProvider,
  chatTransportProvider,
  chatWsUrlProvider,
} from './chat-providers';

/** What the chat screen hands to `sendMessage`: keys in the order the question frame writes them. */
export interface ChatQuestion {
  readonly action: 'text';
  readonly user_id: string;
  readonly text: string;
}

interface PendingUpload {
  readonly file: string;
  readonly type: ChatFileType;
  readonly userId: string;
}

type Frame = Record<string, unknown>;

const asInteger = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isInteger(v) ? v : undefined;

function parseUserId(text: string): number {
  if (!/^-?\d+$/.test(text)) throw new Error('[ChatSocket] user_id no numérico');
  return Number(text);
}

/**
 * The conversation with the assistant and the one socket it runs on. The socket opens with a one-use
 * ticket of the signed-in user; an ended socket is dropped, so the next question, file or opening prompt opens
 * a new one. A question is counted only once it can go out, and a count whose report failed is given back.
 */
export class ChatSocket extends Notifier<readonly ChatEntry[]> {
  private connection: ChatConnection | undefined;
  private opening: Promise<ChatConnection | undefined> | undefined;
  private pending: PendingUpload | undefined;
  /** The connection the day's opening prompt went out on. */
  private prompted: ChatConnection | undefined;
  private prompting: Promise<void> | undefined;
  private disposed = false;

  build(): readonly ChatEntry[] {
    this.ref.onDispose(() => {
      this.disposed = true;
      const open = this.connection;
      this.connection = undefined;
      open?.close();
    });
    this._init();
    return [];
  }

  private _init(): void {
    if (!this.live()) void this.connect();
  }

  getId(): number {
    return Date.now();
  }

  getSesionId(): string {
    return localDayKey(new Date());
  }

  getToday(): string {
    return localDayKey(new Date());
  }

  showMessageError({ msg = DEFAULT_CHAT_ERROR }: { msg?: string } = {}): void {
    this.state = [
      ...this.state.filter((e) => !isTyping(e)),
      { type: 'error', isMe: false, id: this.getId(), text: msg },
    ];
  }

  /** The day's opening prompt, once per connection (again after a failed or ended one). */
  sendInitialMessage(): Promise<void> {
    if (this.prompting) return this.prompting;
    const open = this.live();
    if (open && this.prompted === open) return Promise.resolve();
    this.prompting = this.runInitialMessage().finally(() => (this.prompting = undefined));
    return this.prompting;
  }

  private async runInitialMessage(): Promise<void> {
    try {
      const connection = await this.connect();
      if (!connection) return;
      const userId = this.ref.read(sessionProvider).user?.id ?? -1;
      const answer = await this.ref.read(chatBotRepositoryProvider).getInitialMesageAndLimit();
      const limit = asInteger(answer.limite_preguntas);
      const left = asInteger(answer.restantes_hoy);
      const day = answer.dia_colombia;
      if (limit === undefined || left === undefined || typeof day !== 'string') {
        throw new Error('[ChatSocket] respuesta de límite incompleta');
      }
      await this.ref.read(chatQuotaDaoProvider).insertIfNotExists(userId, day, limit, limit - left);
      const structure = answer.estructura;
      const text =
        typeof structure === 'object' && structure !== null && typeof (structure as Frame).text === 'string'
          ? ((structure as Frame).text as string)
          : DEFAULT_OPENING_PROMPT;
      if (this.disposed) return;
      this.append({ type: 'isTyping', isMe: false, id: this.getId() });
      this.prompted = connection;
      this.write(connection, {
        action: 'text',
        session_id: this.getSesionId(),
        user_id: String(userId),
        text,
      });
    } catch (e) {
      console.warn(`[ChatSocket] mensaje inicial fallido: ${errorText(e)}`);
      this.showMessageError();
    }
  }

  /** Never throws; every failure becomes an error entry. */
  async sendMessage(map: ChatQuestion): Promise<void> {
    try {
      const userId = parseUserId(map.user_id);
      const day = this.getToday();
      const quota = this.ref.read(chatQuotaDaoProvider);
      if (!(await this.validAttemtps(userId, day))) return;
      const frame: Frame = { ...map, session_id: this.getSesionId() };
      const id = this.getId();
      this.append({ text: map.text, isMe: true, id }, { type: 'isTyping', isMe: false, id });
      const connection = await this.connect();
      // Not sent, so not counted: the opening's failure is already on screen.
      if (!connection) return;
      await quota.incrementUsedAttempts(userId, day);
      const restantes = await quota.getRemainingAttempts(userId, day);
      try {
        await this.ref.read(chatBotRepositoryProvider).decrementUsedAttempts({ restantes });
      } catch (e) {
        await quota.rollbackUsedAttempt(userId, day);
        throw e;
      }
      this.write(connection, frame);
    } catch (e) {
      console.warn(`[ChatSocket] pregunta no enviada: ${errorText(e)}`);
      this.showMessageError();
    }
  }

  /**
   * Whether `userId` may ask today; when not, the refusal entry is added. Asking and counting are apart, so
   * that only a question that goes out is counted.
   */
  async validAttemtps(userId: number, day = this.getToday()): Promise<boolean> {
    if (await this.ref.read(chatQuotaDaoProvider).canSendMessage(userId, day)) return true;
    this.append({ type: 'error', isMe: false, id: this.getId(), text: QUOTA_EXHAUSTED });
    return false;
  }

  /** A photo or voice note: asks the gateway for an upload address; the file goes up when it arrives. */
  async sendFile(file: string, type: ChatFileType, userId: string): Promise<void> {
    try {
      this.pending = { file, type, userId };
      const id = this.getId();
      this.append({ path: file, isMe: true, type, id }, { type: 'isTyping', isMe: false, id });
      const connection = await this.connect();
      if (!connection) return;
      this.write(connection, {
        action: 'presigned',
        session_id: this.getSesionId(),
        user_id: userId,
        file_type: type,
      });
    } catch (e) {
      console.warn(`[ChatSocket] archivo no enviado: ${errorText(e)}`);
      this.showMessageError();
    }
  }

  /** The live connection, or none: an ended one does not count. */
  private live(): ChatConnection | undefined {
    const c = this.connection;
    if (c && !c.isOpen) this.connection = undefined;
    return this.connection;
  }

  /** The live connection, the opening under way, or a new opening with a new ticket; none when it fails. */
  private connect(): Promise<ChatConnection | undefined> {
    const open = this.live();
    if (open) return Promise.resolve(open);
    this.opening ??= this.open().finally(() => (this.opening = undefined));
    return this.opening;
  }

  private async open(): Promise<ChatConnection | undefined> {
    try {
      const ticket = await this.ref.read(chatBotRepositoryProvider).getSocketTicket();
      if (this.disposed) return undefined;
      const connection = await this.ref
        .read(chatTransportProvider)
        .open(this.ref.read(chatWsUrlProvider), [CHAT_PROTOCOL, `ticket.${ticket}`]);
      if (this.disposed || connection.protocol !== CHAT_PROTOCOL) {
        connection.close();
        if (this.disposed) return undefined;
        throw new Error(`[ChatSocket] subprotocolo no acordado: ${connection.protocol || 'ninguno'}`);
      }
      connection.listen({
        message: (text) => void this._handleSocket(connection, text),
        error: () => {
          if (this.connection === connection) this.showMessageError();
        },
        end: () => {
          if (this.connection !== connection || this.disposed) return;
          this.connection = undefined;
          this.showMessageError({ msg: CHAT_ENDED });
        },
      });
      this.connection = connection;
      return connection;
    } catch (e) {
      console.warn(`[ChatSocket] conexión fallida: ${errorText(e)}`);
      if (!this.disposed) this.showMessageError();
      return undefined;
    }
  }

  private async _handleSocket(connection: ChatConnection, text: string): Promise<void> {
    let frame: Frame;
    try {
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return;
      frame = decoded as Frame;
    } catch {
      return;
    }
    if (frame.type === 'presigned_url') return this.upload(connection, frame);
    if (frame.type === 'end' || frame.type === 'error') {
      const said = frame.type === 'error' ? frame.message : frame.full_text;
      this.state = [
        ...this.state.filter((e) => !isTyping(e)),
        {
          type: frame.type,
          text: typeof said === 'string' ? said : undefined,
          isMe: false,
          id: this.getId(),
          timestamp: typeof frame.timestamp === 'string' ? frame.timestamp : undefined,
        },
      ];
    }
  }

  private async upload(connection: ChatConnection, frame: Frame): Promise<void> {
    const pending = this.pending;
    if (!pending?.file || typeof frame.upload_url !== 'string') return;
    const repository = this.ref.read(chatBotRepositoryProvider);
    const map = { file: pending.file, uploadUrl: frame.upload_url };
    let uploaded: boolean;
    try {
      uploaded = await (pending.type === 'photo' ? repository.uploadImage(map) : repository.uploadAudio(map));
    } catch (e) {
      // The file could not be read: nothing is announced, the request stays.
      console.warn(`[ChatSocket] archivo ilegible: ${errorText(e)}`);
      return;
    }
    if (this.pending === pending) this.pending = undefined;
    if (this.disposed) return;
    if (!uploaded) {
      this.showMessageError();
      return;
    }
    const notice: Frame = { action: pending.type, session_id: this.getSesionId(), s3_key: frame.s3_key };
    if (pending.type === 'audio') notice.format = audioFormat(pending.file);
    if (connection.isOpen) this.write(connection, notice);
  }

  private write(connection: ChatConnection, frame: Frame): void {
    connection.send(JSON.stringify(frame));
  }

  private append(...entries: ChatEntry[]): void {
    this.state = [...this.state, ...entries];
  }
}

export const chatSocketProvider = notifierProvider(() => new ChatSocket(), {
  name: 'chatSocketProvider',
  keepAlive: true,
});
