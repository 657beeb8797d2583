import type { Preload } from '#/widgets/lazyScreen';

// The scripts the web brings several screens in, by the name their entries give
// (`src/screens/screenTable.ts`); the header parts of those screens come with them. One loader
// each: a part finds its script in as soon as one screen has brought it.
export const WEB_SCRIPTS = {
  chat: () => import('./chatScreens'),
  mailLinks: () => import('./mailLinkScreens'),
};

/** The chat's script: too heavy to fetch ahead for a visitor, who meets the sign-in screen. */
export const FOR_MEMBERS: Preload = 'signedIn';
