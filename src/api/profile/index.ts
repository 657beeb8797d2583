export * from './useProfile';
