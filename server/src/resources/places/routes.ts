import type { ResourcePlugin } from '../../context';
import type * as wire from '@kestoria/wire';
import { listCities, listPlaces } from './data';

// The cities and their quarters, read whole (small lists, not paged).
export const placeRoutes: ResourcePlugin = async (app, { ctx }) => {
  // The rows go out as they are: each must carry every field the app reads.
  app.get('/api/cities', async () => {
    const cities = await listCities(ctx.db);
    return { data: cities satisfies Required<wire.CityItem>[] } satisfies wire.CitiesAnswer;
  });
  app.get('/api/places', async () => {
    const places = await listPlaces(ctx.db);
    return { data: places satisfies Required<wire.PlaceItem>[] } satisfies wire.PlacesAnswer;
  });
};
