export * from './useProfile';
export * from './usePhoneVisibility';
