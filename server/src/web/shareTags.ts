/*
 * Builds the head tags that link previews read for an address. shareTagsFor takes the kind and id
 * from the path's last two segments, reads the ad or seller from the database and falls back to
 * the home page's tags when there is no match. Everything ends in renderShareTags, the one place
 * where values are escaped, so the loaders return plain text. goneWareTags takes the same last
 * step without reading the database.
 */
import { formatPrice, SITE_SEGMENTS } from '@kestoria/wire';
import type { Ctx } from '../context';
import { uploadsUrl } from '../context';
import { html } from './page';

// What a link pasted in WhatsApp or Facebook shows: the page's own title, a description and
// the Open Graph / Twitter tags, read by crawlers that run no script.

const SITE_NAME = 'Kestoria';
const HOME_DESCRIPTION =
  'Achetez et vendez au Mali : téléphones, véhicules, maison, mode et plus, en francs CFA.';
/**
 * Counted on the plain text, before escaping; the escaped attribute can be longer.
 */
const DESCRIPTION_MAX = 200;

export type ShareTags = {
  title: string;
  description: string;
  url: string;
  image?: string | null;
  type?: 'website' | 'product' | 'profile';
};

const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * The ellipsis counts towards `max`: with 200, a longer text keeps at most 199 characters plus the
 * `…`. Trimming the end avoids a space before it.
 */
const clip = (text: string, max: number) =>
  text.length <= max ? text : `${text.slice(0, max - 1).trimEnd()}…`;

/** The head tags of one page, every value escaped. */
export function renderShareTags(tags: ShareTags): string {
  const title = html(oneLine(tags.title));
  // Clipping comes before escaping, because a cut made afterwards could split an entity such as
  // `&amp;` in two.
  const description = html(clip(oneLine(tags.description), DESCRIPTION_MAX));
  // Puts `value` in as it is: callers must pass text that is already escaped or a constant.
  const meta = (attribute: 'name' | 'property', key: string, value: string) =>
    `<meta ${attribute}="${key}" content="${value}" />`;
  const lines = [
    `<title>${title}</title>`,
    meta('name', 'description', description),
    meta('property', 'og:site_name', SITE_NAME),
    meta('property', 'og:type', tags.type ?? 'website'),
    meta('property', 'og:title', title),
    meta('property', 'og:description', description),
    meta('property', 'og:url', html(tags.url)),
    meta('name', 'twitter:card', tags.image ? 'summary_large_image' : 'summary'),
    meta('name', 'twitter:title', title),
    meta('name', 'twitter:description', description),
  ];
  // Without an image both picture tags are left out, and the card above is the plain `summary`.
  if (tags.image) {
    lines.push(meta('property', 'og:image', html(tags.image)));
    lines.push(meta('name', 'twitter:image', html(tags.image)));
  }
  return lines.join('\n    ');
}

/** The page without its `<title>`: the share tags bring each address its own. */
export const withoutTitle = (html: string): string => html.replace(/<title>[\s\S]*?<\/title>/i, '');

const homeTags = (origin: string): ShareTags => ({
  title: `${SITE_NAME} — petites annonces au Mali`,
  description: HOME_DESCRIPTION,
  url: `${origin}/`,
});

/**
 * Takes 1 to 16 digits with no leading zero: `12` gives 12, while `0`, `012`, `12a` or a missing
 * segment give null.
 */
const pathId = (segment: string | undefined): number | null =>
  segment && /^[1-9]\d{0,15}$/.test(segment) ? Number(segment) : null;

async function wareTags(ctx: Ctx, id: number, url: string): Promise<ShareTags | null> {
  // Only an ad with status `on` is found. Any other ends as null, and the caller then shows the
  // home tags.
  const ware = await ctx.db
    .selectFrom('wares')
    .select([
      'id',
      'name',
      'price',
      'description',
      'address',
      'city_id',
      'place_id',
      'main_image_id',
    ])
    .where('id', '=', id)
    .where('status', '=', 'on')
    .executeTakeFirst();
  if (!ware) return null;
  // These reads need only the ad's row, not each other, so they run together. The picture is the
  // ad's main one, or else the one with the lowest id, or undefined when it has none.
  const [image, place, city] = await Promise.all([
    ctx.db
      .selectFrom('ware_images')
      .select(['id', 'display_file'])
      .where('ware_id', '=', id)
      .orderBy('id')
      .execute()
      .then((rows) => rows.find((row) => row.id === ware.main_image_id) ?? rows[0]),
    ware.place_id
      ? ctx.db
          .selectFrom('places')
          .select(['name', 'city_id'])
          .where('id', '=', ware.place_id)
          .executeTakeFirst()
      : undefined,
    ware.city_id
      ? ctx.db.selectFrom('cities').select('name').where('id', '=', ware.city_id).executeTakeFirst()
      : undefined,
  ]);
  // The ad's own city wins. The place's city costs one more query, made only when the first gave
  // no name.
  const cityName =
    city?.name ??
    (place?.city_id
      ? (
          await ctx.db
            .selectFrom('cities')
            .select('name')
            .where('id', '=', place.city_id)
            .executeTakeFirst()
        )?.name
      : undefined);
  // Place `Kalaban` and city `Bamako` give `Kalaban, Bamako`; the ad's free address is used only
  // when neither name is known.
  const where = [place?.name, cityName].filter(Boolean).join(', ') || ware.address || '';
  const price = formatPrice(ware.price, 'details') ?? '';
  const summary = [price, where].filter(Boolean).join(' · ');
  // Empty parts vanish together with their separators: without a price the title is just the name
  // and the site, and without price, location and description the description is the ad's name.
  return {
    title: `${ware.name}${price ? ` — ${price}` : ''} | ${SITE_NAME}`,
    description: [summary, ware.description ?? ''].filter(Boolean).join(' — ') || ware.name,
    url,
    image: image ? uploadsUrl(ctx, image.display_file) : null,
    type: 'product',
  };
}

async function traderTags(ctx: Ctx, id: number, url: string): Promise<ShareTags | null> {
  const user = await ctx.db
    .selectFrom('users')
    .select(['id', 'name', 'avatar_file'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!user) return null;
  // Counts the ads with status `on` only. A count without grouping returns a row even for no ads,
  // so the throw is not the path for an empty seller.
  const { total } = await ctx.db
    .selectFrom('wares')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('user_id', '=', id)
    .where('status', '=', 'on')
    .executeTakeFirstOrThrow();
  const name = user.name || 'Vendeur';
  // Some database drivers return a count as a string, whatever the type argument says.
  const count = Number(total);
  // French keeps the singular for zero: 0 and 1 give `annonce`, 2 gives `annonces`.
  return {
    title: `${name} | ${SITE_NAME}`,
    description: `${name} sur ${SITE_NAME} : ${count} annonce${count > 1 ? 's' : ''} en ligne.`,
    url,
    image: uploadsUrl(ctx, user.avatar_file),
    type: 'profile',
  };
}

/**
 * The tags of the page at `pathname`: an ad or a seller when it is public, else the site's
 * generic ones, so nothing private shows in a preview.
 */
export async function shareTagsFor(ctx: Ctx, pathname: string): Promise<string> {
  const origin = ctx.baseUrl();
  // Dropping empty segments makes a trailing or doubled slash harmless. Only the last two segments
  // decide, so `/x/<kind>/12` is read like `/<kind>/12`.
  const segments = pathname.split('/').filter(Boolean);
  const last = segments[segments.length - 1];
  const kind = segments[segments.length - 2];
  const id = pathId(last);
  const url = `${origin}/${segments.map(encodeURIComponent).join('/')}`;
  let tags: ShareTags | null = null;
  if (id !== null && kind === SITE_SEGMENTS.ware) tags = await wareTags(ctx, id, url);
  if (id !== null && kind === SITE_SEGMENTS.trader) tags = await traderTags(ctx, id, url);
  // The fallback also carries the home address as its `og:url`, so an ad or seller that was not
  // found is not named in the preview.
  return renderShareTags(tags ?? homeTags(origin));
}

/**
 * The tags of an ad's address that shows nothing any more: no title, price or photo of it, and
 * not to be indexed.
 */
export function goneWareTags(ctx: Ctx, pathname: string, removed: boolean): string {
  // With no image or type given, this renders as a plain `website` with the small card.
  const tags = renderShareTags({
    title: `Annonce introuvable | ${SITE_NAME}`,
    description: removed
      ? 'Cette annonce a été supprimée par son vendeur.'
      : 'Cette annonce n’est plus disponible.',
    url: `${ctx.baseUrl()}${pathname}`,
  });
  return `${tags}\n    <meta name="robots" content="noindex" />`;
}
