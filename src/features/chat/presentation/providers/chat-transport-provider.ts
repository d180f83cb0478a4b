import { deviceServiceHolder } from '@/core/registry/not-wired';
import type { ChatTransport } from '../../domain/chat-transport';

/**
 * The browser's WebSocket in the app (`browserServices`), `ws` in Node tests. A module of its own: the start-up
 * sets it without loading the chat's REST and database code.
 */
export const chatTransportProvider = deviceServiceHolder<ChatTransport>('chatTransportProvider');
