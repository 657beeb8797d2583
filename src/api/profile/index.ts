export * from './useProfile';
export * from './usePhoneChange';
