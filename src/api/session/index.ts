export * from './AuthProvider';
export * from './jwtToUserId';
export * from './storage';
export * from './onSignIn';
export * from './useAuth';
export * from './useSignIn';
export * from './useSignOut';
