import { type Ctx, uploadsUrl } from '../../context';
import type { WareImage } from '../../db/schema';
import type * as wire from '@kestoria/wire';

// Every field the app reads must be there under its wire name; the extra ones are the service's own.
export function presentImage(ctx: Ctx, image: WareImage) {
  const presented = {
    id: image.id,
    name: image.name,
    avatar: uploadsUrl(ctx, image.display_file),
    avatar_width: image.display_width,
    avatar_height: image.display_height,
    image: uploadsUrl(ctx, image.file),
    width: image.width,
    height: image.height,
  };
  return presented satisfies Required<wire.WareImage>;
}
