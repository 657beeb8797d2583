export * from './useMailLinks';
