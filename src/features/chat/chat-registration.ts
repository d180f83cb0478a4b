import type { FeatureRegistration } from '@/core/registry/feature-registration';
import { chatSocketProvider } from './presentation/providers/chat-socket-provider';

/** A sign-out closes the chat's connection and empties the conversation. */
export const chatRegistration: FeatureRegistration = {
  feature: 'chat',
  signOutUserDataHolders: () => [chatSocketProvider],
};
