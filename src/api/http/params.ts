/**
 * Builds the query text of a request from a record of parameters. Names and values are
 * percent-encoded, so an indexed `a[0]` goes out as `a%5B0%5D`, and a parameter that is null or
 * undefined adds nothing.
 */
type ParamValue = string | number | boolean | null | undefined;
export type Params = Record<string, ParamValue | readonly ParamValue[]>;

/** How a client writes array parameters: the CMS wants `a=1,2`, the mobile API `a[0]=1&a[1]=2`. */
export type ArrayStyle = 'comma' | 'indexed';

const present = (value: ParamValue): value is string | number | boolean =>
  value !== undefined && value !== null;

export function writeParams(params: Params | undefined, style: ArrayStyle): string {
  if (!params) return '';
  const parts: string[] = [];
  const add = (name: string, value: string | number | boolean) =>
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);

  for (const [name, value] of Object.entries(params)) {
    if (Array.isArray(value)) {
      // Filtered before numbering, so `[5, null, 7]` is indexed 0 and 1 without a gap.
      const items = (value as readonly ParamValue[]).filter(present);
      if (style === 'comma') add(name, items.join(','));
      else items.forEach((item, index) => add(`${name}[${index}]`, item));
    } else if (present(value as ParamValue)) {
      add(name, value as string | number | boolean);
    }
  }
  return parts.join('&');
}
