export { chatTransportProvider } from './chat-transport-provider';
import { dioProvider } from '@/core/network/dio-provider';
import { provider } from '@/core/state';
import { documentsFolderProvider } from '@/core/storage/documents/documents-folder-provider';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import { ChatBotRemoteDataSource } from '../../data/chat-bot-remote-data-source';
import { ChatBotRepositoryImpl } from '../../data/chat-bot-repository-impl';
import { ChatQuotaDao } from '../../data/chat-quota-dao';
import type { ChatBotRepository } from '../../domain/chat-bot-repository';

/** Only read, never watched: every use builds a repository with an upload client of its own. */
export const chatBotRepositoryProvider = provider<ChatBotRepository>(
  (ref) =>
    new ChatBotRepositoryImpl(new ChatBotRemoteDataSource(ref.read(dioProvider)), (path) =>
      ref.read(documentsFolderProvider).read(path.startsWith('file://') ? path.slice(7) : path),
    ),
  { name: 'chatBotRepositoryProvider' },
);

export const chatQuotaDaoProvider = provider<ChatQuotaDao>(
  (ref) => new ChatQuotaDao(ref.read(driftClientProvider).database),
  { name: 'chatQuotaDaoProvider' },
);

/**
 * The gateway's address: the build setting VITE_CHAT_WS_URL, else "/prod/" on this page's origin (ws or wss
 * as the page is served); tests give the stand-in's.
 */
export const chatWsUrlProvider = provider<string>(
  () => {
    const built = import.meta.env?.VITE_CHAT_WS_URL;
    if (built) return built;
    if (typeof location === 'undefined') throw new Error('[ChatSocket] sin dirección del chat');
    return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}/prod/`;
  },
  { name: 'chatWsUrlProvider', keepAlive: true },
);

/** The subprotocol both ends speak; the ticket travels as a second one, "ticket.<ticket>". */
export const CHAT_PROTOCOL = 'veldmark-chat.v1';
