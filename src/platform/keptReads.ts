/** The place on the device for the public reads of the last home: none on a device build. */
export const keptReadsStore = {
  read: (): string | null => null,
  write: (_text: string): void => {},
};
