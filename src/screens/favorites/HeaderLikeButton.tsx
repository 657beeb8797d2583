/** The heart in the ad details header, for one ware. */
export function HeaderLikeButton(_props: { wareId: string }) {
  return null;
}
