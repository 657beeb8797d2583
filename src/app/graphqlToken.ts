// On web the chat screens build their GraphQL client when first drawn, in a script file of their
// own; the provider stack tells them of each new session token through this small relay, so that
// the client of the old token closes its socket at once rather than when a chat screen next shows.

type Listener = (token: string) => void;
let listener: Listener | undefined;

/** Set by the chat screens once loaded; the last one set hears every change. */
export function onGraphqlTokenChange(next: Listener): void {
  listener = next;
}

/** Called by the provider stack whenever the session token changes. */
export function graphqlTokenChanged(token: string): void {
  listener?.(token);
}
