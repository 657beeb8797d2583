// Read by app.config.ts and the native check as well as the app.
export { MESSAGES_CHANNEL } from '@kestoria/wire';
