// Light views of the three screens a visitor lands on, drawn from the answers the app reads.
// They lie over the app (fixed, full screen) until its own screen has drawn, so the swap moves
// nothing; without scripts they are the page: every card is a plain link.
import { FIRST_PAINT_ID, formatPrice, traderPath, warePath } from '@kestoria/wire';
import { type PictureKind, pictureVariant } from '../images/variants';
import { html, type SizedPicture } from './page';

type Painted = { markup: string; largestPicture: SizedPicture | null };

/** A stored picture's copies for `kind`: 1× as the source, 2× for dense screens. */
function sized(url: string | null | undefined, kind: PictureKind): SizedPicture | null {
  const src = pictureVariant(url, kind);
  if (!src) return null;
  const dense = pictureVariant(url, kind, 2)!;
  return { src, srcset: dense === src ? src : `${src} 1x, ${dense} 2x` };
}

const img = (picture: SizedPicture, attributes: string) =>
  `<img src="${html(picture.src)}" srcset="${html(picture.srcset)}" ${attributes} />`;

type Summary = {
  id: number;
  name: string;
  price: number | string | null;
  address: string;
  avatar: string | null;
};
type Details = Summary & {
  description?: string | null;
  images?: { avatar: string | null }[];
  trader?: { id: number; name: string };
};
type Trader = {
  id: number;
  name: string;
  avatar: string | null;
  trader_vote_up: number;
  trader_vote_down: number;
};

const STYLE = `<style>
#${FIRST_PAINT_ID}{position:fixed;inset:0;z-index:10;overflow:auto;background:#fff;color:#262626;font:14px/1.4 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
#${FIRST_PAINT_ID} a{color:inherit;text-decoration:none}
#${FIRST_PAINT_ID} .fp-bar{display:flex;align-items:center;height:56px;padding:0 16px;font-weight:700;font-size:18px;border-bottom:1px solid #e5e5e5}
#${FIRST_PAINT_ID} .fp-main{max-width:640px;margin:0 auto;padding:12px}
#${FIRST_PAINT_ID} .fp-hero{display:block;width:100%;height:240px;object-fit:cover;background:#f5f5f5}
#${FIRST_PAINT_ID} .fp-cats{display:flex;gap:8px;overflow:hidden;margin:12px 0;font-size:12px;color:#525252}
#${FIRST_PAINT_ID} .fp-cats span{flex:none;padding:6px 10px;border-radius:16px;background:#f5f5f5}
#${FIRST_PAINT_ID} .fp-grid{display:grid;grid-template-columns:1fr 1fr;gap:12px;list-style:none;margin:0;padding:0}
#${FIRST_PAINT_ID} .fp-card img,#${FIRST_PAINT_ID} .fp-card .fp-none{display:block;width:100%;height:200px;object-fit:cover;border-radius:16px;background:#f5f5f5}
#${FIRST_PAINT_ID} .fp-line{display:block;overflow:hidden;white-space:nowrap;text-overflow:ellipsis;font-size:12px}
#${FIRST_PAINT_ID} .fp-price{font-weight:700;font-size:13px;color:#000}
#${FIRST_PAINT_ID} .fp-muted{color:#737373}
#${FIRST_PAINT_ID} .fp-photo{display:block;width:100%;height:65vh;object-fit:cover;background:#f5f5f5}
#${FIRST_PAINT_ID} h1{font-size:20px;margin:12px 0 4px}
#${FIRST_PAINT_ID} h2{font-size:16px;margin:16px 0 8px}
#${FIRST_PAINT_ID} .fp-big{font-size:24px;font-weight:700;color:#000;margin:8px 0}
#${FIRST_PAINT_ID} .fp-avatar{width:96px;height:96px;border-radius:48px;object-fit:cover;background:#f5f5f5}
</style>`;

// The largest picture spans the screen, above the app's own: it stays the largest paint.
const frame = (title: string, content: string, hero = '') =>
  `<div id="${FIRST_PAINT_ID}">${STYLE}<div class="fp-bar">${html(title)}</div>${hero}<main class="fp-main">${content}</main></div>`;

const cardOf = (ware: Summary, eager: boolean) => {
  const photo = sized(ware.avatar, 'card');
  const picture = photo
    ? img(
        photo,
        `alt="${html(ware.name)}" width="200" height="200"${eager ? ' fetchpriority="high"' : ' loading="lazy"'}`,
      )
    : `<span class="fp-none"></span>`;
  const priceLine = formatPrice(ware.price, 'card');
  const price = priceLine ? `<span class="fp-line fp-price">${html(priceLine)}</span>` : '';
  return (
    `<li class="fp-card"><a href="${html(warePath(ware.id))}">${picture}` +
    `<span class="fp-line">${html(ware.name)}</span>${price}` +
    `<span class="fp-line fp-muted">${html(ware.address)}</span></a></li>`
  );
};

/** The home: the first banner, the top categories and the first page of wares. */
export function homeFirstPaint(input: {
  wares: Summary[];
  categories: { name: string }[];
  banners: string[];
}): Painted {
  const banner = sized(input.banners[0], 'details');
  const bannerMarkup = banner ? img(banner, `class="fp-hero" alt="" fetchpriority="high"`) : '';
  const categories = input.categories.length
    ? `<div class="fp-cats">${input.categories.map((c) => `<span>${html(c.name)}</span>`).join('')}</div>`
    : '';
  const cards = input.wares.map((ware, index) => cardOf(ware, !banner && index < 2)).join('');
  return {
    markup: frame(
      'Kestoria',
      `${categories}<h1>Annonces</h1><ul class="fp-grid">${cards}</ul>`,
      bannerMarkup,
    ),
    largestPicture: banner ?? sized(input.wares[0]?.avatar, 'card'),
  };
}

/** One ware: its photo, price, title, address, description and seller. */
export function wareFirstPaint(ware: Details): Painted {
  const photo = sized(ware.avatar ?? ware.images?.[0]?.avatar, 'details');
  const picture = photo
    ? img(photo, `class="fp-photo" alt="${html(ware.name)}" fetchpriority="high"`)
    : '';
  const priceLine = formatPrice(ware.price, 'details');
  const price = priceLine ? `<p class="fp-big">${html(priceLine)}</p>` : '';
  const description = ware.description ? `<p>${html(ware.description)}</p>` : '';
  const trader = ware.trader
    ? `<p><a href="${html(traderPath(ware.trader.id))}">Vendeur : ${html(ware.trader.name)}</a></p>`
    : '';
  return {
    markup: frame(
      'Annonce',
      `${price}<h1>${html(ware.name)}</h1><p class="fp-muted">${html(ware.address)}</p>${description}${trader}`,
      picture,
    ),
    largestPicture: photo,
  };
}

/** A seller: picture, name, votes and the first page of their published wares. */
export function traderFirstPaint(trader: Trader, wares: Summary[] = []): Painted {
  const avatar = sized(trader.avatar, 'avatar');
  const picture = avatar ? img(avatar, `class="fp-avatar" alt="" width="96" height="96"`) : '';
  // Their wares' photos are the largest pictures of the screen: the first two come first.
  const cards = wares.map((ware, index) => cardOf(ware, index < 2)).join('');
  const list = cards ? `<h2>Ses annonces</h2><ul class="fp-grid">${cards}</ul>` : '';
  return {
    markup: frame(
      'Vendeur',
      `${picture}<h1>${html(trader.name)}</h1>` +
        `<p class="fp-muted">${html(`${trader.trader_vote_up} avis positifs · ${trader.trader_vote_down} avis négatifs`)}</p>` +
        list,
    ),
    largestPicture: sized(wares.find((ware) => ware.avatar)?.avatar, 'card') ?? avatar,
  };
}
