import { CMS_API_PATH } from '@kestoria/wire';
import type { ResourcePlugin } from '../../context';
import type * as wire from '@kestoria/wire';
import { listCities, listPlaces } from './data';

// The cities and their quarters, read whole (small lists, not paged).
export const placeRoutes: ResourcePlugin = async (app, { ctx }) => {
  // The rows go out as they are: each must carry every field the app reads.
  app.get(`${CMS_API_PATH}/cities`, async () => {
    const cities = await listCities(ctx.db);
    return { data: cities satisfies Required<wire.CityItem>[] } satisfies wire.CitiesAnswer;
  });
  app.get(`${CMS_API_PATH}/places`, async () => {
    const places = await listPlaces(ctx.db);
    return { data: places satisfies Required<wire.PlaceItem>[] } satisfies wire.PlacesAnswer;
  });
};
