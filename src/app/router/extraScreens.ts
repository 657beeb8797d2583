import { type ComponentType, createContext } from 'react';

/** A screen that a build of its own adds to the home's stack; the shipped app adds none. */
export type ExtraScreen = { name: string; component: ComponentType };

export const SearchStackExtras = createContext<readonly ExtraScreen[]>([]);
