/** The shortest password an account may get. */
export const PASSWORD_MIN_LENGTH = 8;
