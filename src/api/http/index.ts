export * from './errors';
export * from './params';
export * from './HttpService';
