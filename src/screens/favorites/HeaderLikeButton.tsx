import { useFavorites } from '#/api/favorites';
import { LikeButton } from '#/widgets/LikeButton';

/** The heart in the ad details header, for one ware. */
export function HeaderLikeButton({ wareId }: { wareId: string }) {
  const { getIsFavorived, onFavoriteClick } = useFavorites();
  return (
    <LikeButton
      isFavorited={getIsFavorived({ wareId })}
      onPress={() => void onFavoriteClick({ id: wareId })}
    />
  );
}
