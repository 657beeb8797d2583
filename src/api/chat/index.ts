export * from './outbox';
export * from './useChat';
export * from './useChatList';
