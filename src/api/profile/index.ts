export * from './useProfile';
export * from './usePhoneChange';
export * from './usePhoneVisibility';
