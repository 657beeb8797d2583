export * from './endpoints';
export * from './paging';
