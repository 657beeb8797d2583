import { useWare } from '#/api/queries/ware';

import { ChatWareCard } from './ChatWareCard';

/** The ad a message is about, as a small card in its bubble; nothing while it is read. */
export function MessageWare({
  wareId,
  onPress,
}: {
  wareId: string;
  onPress?: (wareId: string) => void;
}) {
  const { ad } = useWare({ wareId });
  if (!ad) return null;
  return (
    <ChatWareCard
      compact
      ad={{ title: ad.title, price: ad.price, photoUrl: ad.photos[0]?.avatar ?? undefined }}
      onPress={() => onPress?.(wareId)}
    />
  );
}
