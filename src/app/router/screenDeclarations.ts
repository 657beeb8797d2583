import type { PathConfig } from '@react-navigation/native';

import type { ScreenName, StackName, StackParamList } from '#/screens/routes';
import {
  SCREEN_TABLE,
  type ScreenEntry,
  STACK_TABLE,
  type StackEntry,
} from '#/screens/screenTable';

// The screens and stacks as the navigators, the addresses and the titles read them, from the
// one table of screens (`#/screens/screenTable`).

export type { ScreenName, StackName };
export type ScreenDeclaration = ScreenEntry;

/** Every screen's entry, by name. */
export const SCREENS = SCREEN_TABLE;

type Stack<K extends StackName> = StackEntry &
  (typeof STACK_TABLE)[K] & {
    /** Its screens, its tab's first screen first, then in the table's order. */
    screens: readonly (keyof StackParamList<K> & ScreenName)[];
  };

const names = Object.keys(SCREENS) as ScreenName[];
const screensOf = (stack: StackName) => {
  const { first } = STACK_TABLE[stack];
  const held = names.filter((name) => (SCREENS[name].stacks as readonly string[]).includes(stack));
  return [first, ...held.filter((name) => name !== first)] as ScreenName[];
};

/** Each stack with the screens it holds (a test holds every navigator to them). */
export const STACKS = Object.fromEntries(
  (Object.keys(STACK_TABLE) as StackName[]).map((stack) => [
    stack,
    { ...STACK_TABLE[stack], screens: screensOf(stack) },
  ]),
) as unknown as { [K in StackName]: Stack<K> };

/** The addresses of a stack's screens. */
export const addressesOf = (list: readonly ScreenName[]) =>
  Object.fromEntries(list.map((name) => [name, SCREENS[name].path])) as Record<
    string,
    string | PathConfig<object>
  >;

/**
 * The screens of the table a platform's registry lacks. Held to `never`, the type error is one
 * line naming each: `Type '"SCREEN_X has no component: run npm run screens"' does not satisfy…`.
 */
export type Unregistered<Registry> =
  `${Exclude<ScreenName, keyof Registry>} has no component: run npm run screens`;
