/*
 * Ties one ad's heart to the favourites: its state is looked up by ad id, and a press goes through
 * the sign-in guard before it toggles, with failures sent to `errorHandler`.
 */
import { useFavorites } from '#/api/favorites';
import { errorHandler } from '#/widgets/notices';
import { LikeButton } from '#/widgets/LikeButton';

import { useFavoriteClick } from './useFavoriteClick';

/** The heart in the ad details header, for one ware. */
export function HeaderLikeButton({ wareId }: { wareId: string }) {
  const { getIsFavorited, toggleFavorite } = useFavorites({ onFailure: errorHandler });
  const onFavoriteClick = useFavoriteClick(toggleFavorite);
  return (
    <LikeButton
      isFavorited={getIsFavorited({ wareId })}
      onPress={() => void onFavoriteClick({ id: wareId })}
    />
  );
}
