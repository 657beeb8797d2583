// The Android notification channel of new messages: the app makes it, the native build names it
// the default one (app.config.ts), the service pushes into it by its id.
export const MESSAGES_CHANNEL = { id: 'messages', name: 'Messages' } as const;
