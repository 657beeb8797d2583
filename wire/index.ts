// Plain TypeScript read as source by metro, Jest and tsx alike: no build step, no dependency.
export * from './api';
export * from './appLinks';
export * from './chat';
export * from './documents';
export * from './accounts';
export * from './notices';
export * from './answers';
export * from './prices';
export * from './wares';
export * from './search';
