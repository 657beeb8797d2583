// The GraphQL client is imported from './graphql' itself: the web loads it with the chat only.
export * from './http';
export * from './rest';
export * from './queryClient';
