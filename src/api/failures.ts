// Failures the app's own checks raise, by type: the screens choose the words that tell them.

/** The new password and its confirmation differ: nothing was sent. */
export class PasswordsDiffer extends Error {
  constructor() {
    super('The new password and its confirmation differ');
    this.name = 'PasswordsDiffer';
  }
}

/** The service answered a session token without a readable payload: nothing was installed. */
export class InvalidSessionToken extends Error {
  constructor() {
    super('The service answered an invalid session token');
    this.name = 'InvalidSessionToken';
  }
}
