export * from './useAuthSetup';
