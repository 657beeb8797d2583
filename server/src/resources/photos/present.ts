import { type Ctx, uploadsUrl } from '../../context';
import type { WareImage } from '../../db/schema';

export function presentImage(ctx: Ctx, image: WareImage) {
  return {
    id: image.id,
    name: image.name,
    avatar: uploadsUrl(ctx, image.display_file),
    avatar_width: image.display_width,
    avatar_height: image.display_height,
    image: uploadsUrl(ctx, image.file),
    width: image.width,
    height: image.height,
  };
}
