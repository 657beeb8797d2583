export * from './http';
export * from './rest';
export * from './notices';
export * from './queryClient';
export * from './graphql';
