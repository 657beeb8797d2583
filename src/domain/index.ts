export * from './answers';
export { idToText } from './ids';
export * from './reference';
export * from './user';
export * from './ware';
export * from './trader';
export * from './claim';
export * from './photo';
export * from './chat';
