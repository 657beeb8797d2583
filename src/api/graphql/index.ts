export * from './buildGraphqlClient';
