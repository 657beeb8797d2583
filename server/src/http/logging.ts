/** Query values that open an account (a mailed link's token) are never written to the log. */
const SECRET_PARAM = /^(?:token|code|key|secret|password)$/i;

/** The URL as the log shows it: the query's secret values masked, the rest as it came. */
export function loggedUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const [name] = pair.split('=', 1);
      let decoded = name;
      try {
        decoded = decodeURIComponent(name.replace(/\+/g, ' '));
      } catch {
        // An undecodable name is masked too, rather than guessed at.
        return `${name}=[masqué]`;
      }
      return SECRET_PARAM.test(decoded) && pair.length > name.length ? `${name}=[masqué]` : pair;
    })
    .join('&');
  return `${url.slice(0, at)}?${query}`;
}
