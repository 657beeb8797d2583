import { MOBILE_API_PATH } from '@kestoria/wire';
import { type ResourcePlugin, uploadsUrl } from '../../context';
import { bannerFiles } from './data';

// The home's carousel: the banners' picture addresses, in their order.
export const bannerRoutes: ResourcePlugin = async (app, { ctx }) => {
  app.get(`${MOBILE_API_PATH}/carousel`, async () =>
    (await bannerFiles(ctx.db)).map((file) => uploadsUrl(ctx, file)),
  );
};
