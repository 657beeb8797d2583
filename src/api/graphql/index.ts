export * from './buildGraphqlClient';
export * from './chatDocuments';
