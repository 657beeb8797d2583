/**
 * The app's names, `as const` so their types stay literal.
 */
export const appNames = {
  name: 'kestoria',
  iosname: 'dalvoria',
  displayName: 'Kestoria',
} as const;
