import { CMS_API_PATH } from '@kestoria/wire';
import { changedWare } from '../../web/pageCache';
import type * as wire from '@kestoria/wire';
import { pictureRoute, type ResourcePlugin } from '../../context';
import { nullableText, parse, z } from '../../http/validate';
import { checkDataUri } from '../../images/uploads';
import { findWare, ownWare } from '../wares/data';
import { presentWareDetails } from '../wares/present';
import { wareIdParam } from '../wares/schemas';
import { addPhoto, checkRoom, chooseMainPhoto, removePhoto, unsharedFiles } from './data';
import { presentImage } from './present';

const uploadBody = z.object({
  name: nullableText(150, 'Titre').optional(),
  image: z.string('L’image doit être envoyée au format data URI.'),
});

/** A ware's photos; only its owner changes them. */
export const photoRoutes: ResourcePlugin = async (app, { ctx }) => {
  const { db, guards, images, settings } = ctx;
  const imageParam = (params: unknown) => (params as { imageId: string }).imageId;

  app.post(
    `${CMS_API_PATH}/wares/:wareId/upload-image`,
    pictureRoute(ctx),
    async (request, reply) => {
      const userId = guards.earlyUser(request);
      const id = wareIdParam(request);
      changedWare(ctx.fastLane, request, id);
      await ownWare(db, userId, id);
      const body = parse(uploadBody, request.body ?? {});
      const checked = checkDataUri(body.image, settings.uploadMaxBytes, 'Image');
      // Counted first to spare a full ware the decoding, and again where the row goes in.
      await checkRoom(db, id);
      const stored = await images.save('wares', checked);
      try {
        const image = await addPhoto(db, userId, id, body.name ?? null, stored);
        reply.status(201);
        return { data: presentImage(ctx, image) } satisfies wire.WareImageAnswer;
      } catch (error) {
        await images.remove(stored.file, stored.displayFile);
        throw error;
      }
    },
  );

  app.delete(`${CMS_API_PATH}/wares/:wareId/remove-image/:imageId`, async (request) => {
    const userId = await guards.cmsUser(request);
    const id = wareIdParam(request);
    changedWare(ctx.fastLane, request, id);
    const image = await removePhoto(db, userId, id, imageParam(request.params));
    await images.remove(...unsharedFiles([image]));
    return { data: await presentWareDetails(ctx, await findWare(db, id)) };
  });

  app.get(
    `${CMS_API_PATH}/wares/:wareId/make-main-image/:imageId`,
    { config: { writes: true } },
    async (request) => {
      const userId = await guards.cmsUser(request);
      const id = wareIdParam(request);
      changedWare(ctx.fastLane, request, id);
      await chooseMainPhoto(db, userId, id, imageParam(request.params));
      return { data: await presentWareDetails(ctx, await findWare(db, id)) };
    },
  );

  // The app asks with an empty image id when its title position holds no photo (the title
  // photo was removed): the choice is dropped and the first photo shows, rather than failing
  // a save whose every other step went through.
  app.get(
    `${CMS_API_PATH}/wares/:wareId/make-main-image`,
    { config: { writes: true } },
    async (request) => {
      const userId = await guards.cmsUser(request);
      const id = wareIdParam(request);
      changedWare(ctx.fastLane, request, id);
      await chooseMainPhoto(db, userId, id);
      return { data: await presentWareDetails(ctx, await findWare(db, id)) };
    },
  );
};
