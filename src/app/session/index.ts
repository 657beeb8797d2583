export * from './AuthProvider';
export * from './useAuthSetup';
