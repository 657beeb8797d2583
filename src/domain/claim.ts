/** The reasons a user can give when reporting a ware or a trader. */
export type ClaimReason = 'scam' | 'abuse' | 'other';

/** A complaint as the form hands it over: a reason always, a few words if the user wrote some. */
export type ClaimValues = { reason: ClaimReason; message?: string };

/** Said under the reasons when the form is submitted without one; nothing is sent. */
export const CLAIM_REASON_MISSING = 'Motif : choisissez ce qui ne va pas avant d’envoyer.';

/** The complaint text both report owners send: the reason's value, then the message if any. */
export function claimText({ reason, message }: ClaimValues): string {
  const head = `Reason: ${reason}`;
  const words = message?.trim();
  return words ? `${head}. Message: ${words}` : head;
}
