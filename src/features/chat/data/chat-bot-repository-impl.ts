import { BadRequestError, InvalidCredentials } from '@/core/failures/app-failure';
import { mapDioError } from '@/core/failures/dio-failure-mapper';
import { isTransportError } from '@/core/network/transport-error';
import type { ChatBotRepository, ChatUpload, PromptAndLimit } from '../domain/chat-bot-repository';
import { audioContentType, photoContentType } from './chat-media-types';
import { UnsafeUploadAddress, type ChatBotRemoteDataSource } from './chat-bot-remote-data-source';

/** The chat's failure rule: the shared status rule, with 400 read as refused credentials. */
export function chatBotFailure(e: unknown): unknown {
  const failure = mapDioError(e);
  return failure instanceof BadRequestError ? new InvalidCredentials(failure.message) : failure;
}

/** Reads a file of the documents folder; a missing file rejects. */
export type ChatFileReader = (path: string) => Promise<Blob>;

export class ChatBotRepositoryImpl implements ChatBotRepository {
  constructor(
    private readonly remote: ChatBotRemoteDataSource,
    private readonly readFile: ChatFileReader,
  ) {}

  async getInitialMesageAndLimit(): Promise<PromptAndLimit> {
    try {
      return await this.remote.getInitialMesageAndLimit();
    } catch (e) {
      throw chatBotFailure(e);
    }
  }

  async decrementUsedAttempts(map: { restantes: number }): Promise<unknown> {
    try {
      return await this.remote.decrementUsedAttempts(map);
    } catch (e) {
      throw chatBotFailure(e);
    }
  }

  async getSocketTicket(): Promise<string> {
    try {
      return await this.remote.getSocketTicket();
    } catch (e) {
      throw chatBotFailure(e);
    }
  }

  uploadImage({ file, uploadUrl }: ChatUpload): Promise<boolean> {
    return this.upload(file, uploadUrl, () => photoContentType(file));
  }

  /** A voice note goes under its own type (a browser records WebM/Opus), never under one it is not. */
  uploadAudio({ file, uploadUrl }: ChatUpload): Promise<boolean> {
    return this.upload(file, uploadUrl, (blob) => audioContentType(file, blob.type));
  }

  /** Reading the file fails to the caller; a transport error or an unsafe address answers false. */
  private async upload(file: string, uploadUrl: string, type: (blob: Blob) => string): Promise<boolean> {
    const blob = await this.readFile(file);
    try {
      await this.remote.put(uploadUrl, blob, type(blob));
      return true;
    } catch (e) {
      if (isTransportError(e) || e instanceof UnsafeUploadAddress) return false;
      throw e;
    }
  }
}
