import type { ResourcePlugin } from '../../context';
import { listCities, listPlaces } from './data';

// The cities and their quarters, read whole (small lists, not paged).
export const placeRoutes: ResourcePlugin = async (app, { ctx }) => {
  app.get('/api/cities', async () => ({ data: await listCities(ctx.db) }));
  app.get('/api/places', async () => ({ data: await listPlaces(ctx.db) }));
};
