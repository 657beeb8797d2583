export * from './useMailLinks';
export * from './useSmsReset';
