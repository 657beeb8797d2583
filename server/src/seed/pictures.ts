import { downscale, encodeJpeg } from '../images/codec';
import { demoUsers } from './data';
import { paintAvatar, paintBanner, paintPhoto, palette, type Rgb, type Rng } from './paint';
import { writeSeedFile } from './shared';

export type SeedPhoto = Awaited<ReturnType<typeof photoPool>>[number];

/** Photos shared by the demo wares: some larger than screens need, with a display copy. */
async function photoPool(uploadsDir: string, rng: Rng) {
  const sizes: [number, number, boolean][] = [
    [800, 600, true],
    [600, 800, true],
    [640, 640, false],
    [720, 480, false],
    [900, 600, true],
    [480, 640, false],
    [640, 480, false],
    [700, 700, true],
  ];
  const pool = [];
  for (const [index, [width, height, withCopy]] of sizes.entries()) {
    const bitmap = paintPhoto(width, height, rng, palette[index % palette.length]);
    const file = await writeSeedFile(
      uploadsDir,
      `seed/wares/photo-${index + 1}.jpg`,
      encodeJpeg(bitmap, 78),
    );
    let display = { file, width, height };
    if (withCopy) {
      const small = downscale(bitmap, Math.round(width / 2), Math.round(height / 2));
      display = {
        file: await writeSeedFile(
          uploadsDir,
          `seed/wares/photo-${index + 1}-display.jpg`,
          encodeJpeg(small, 78),
        ),
        width: small.width,
        height: small.height,
      };
    }
    pool.push({ file, width, height, display });
  }
  return pool;
}

/**
 * The seed's pictures, made before any row: they take the longest and need no transaction.
 * The wares' shared photos, the carousel's banners and the demo users' avatars.
 */
export async function seedPictures(uploadsDir: string, rng: Rng) {
  const pool = await photoPool(uploadsDir, rng);
  const bannerFiles: string[] = [];
  for (let i = 0; i < 3; i++) {
    // The app's carousel box is 200 high across a phone's width: about 2 to 1.
    const banner = paintBanner(960, 480, rng, palette[i * 2], palette[i * 2 + 1]);
    bannerFiles.push(
      await writeSeedFile(uploadsDir, `seed/banners/banner-${i + 1}.jpg`, encodeJpeg(banner, 80)),
    );
  }
  const avatarFiles: string[] = [];
  const skins: Rgb[] = [
    [120, 78, 52],
    [92, 58, 38],
    [141, 94, 62],
  ];
  for (let i = 0; i < demoUsers.length; i++) {
    const avatar = paintAvatar(256, palette[(i + 3) % palette.length], skins[i % skins.length]);
    avatarFiles.push(
      await writeSeedFile(uploadsDir, `seed/avatars/user-${i + 1}.jpg`, encodeJpeg(avatar, 80)),
    );
  }
  return { pool, bannerFiles, avatarFiles };
}
