import type { PropsWithChildren } from 'react';

type Props = PropsWithChildren<{ token: string | undefined }>;

/**
 * On web the GraphQL library and its client come with the chat screens, which bring their own
 * provider (router/chatScreens.tsx): the first start does not download them.
 */
export function GraphqlProvider({ children }: Props) {
  return <>{children}</>;
}
