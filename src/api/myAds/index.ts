export * from './chains';
export * from './keys';
export * from './types';
export * from './useMyAd';
export * from './useMyAds';
