export * from './OAuth';
export * from './useOAuth';
