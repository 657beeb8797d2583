/** The reasons a user can give when reporting a ware or a trader. */
export type ClaimReason = 'scam' | 'abuse' | 'other';

export type ClaimValues = { reason?: ClaimReason; message?: string };

/** Sent when the user submits without choosing a reason: the service still learns that much. */
const NO_REASON = 'unspecified';

/** The complaint text both report owners send: the reason's value, then the message if any. */
export function claimText({ reason, message }: ClaimValues): string {
  const head = `Reason: ${reason || NO_REASON}`;
  return message ? `${head}. Message: ${message}` : head;
}
