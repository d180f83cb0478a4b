import type { FeatureRegistration } from '@/core/registry/feature-registration';
import { globalAudioPlayerProvider } from './presentation/audio/audio-providers';
import { chatSocketProvider } from './presentation/providers/chat-socket-provider';

/** A sign-out closes the chat's connection, empties the conversation and stops the voice note playing. */
export const chatRegistration: FeatureRegistration = {
  feature: 'chat',
  signOutUserDataHolders: () => [chatSocketProvider, globalAudioPlayerProvider],
};
