// The success notices of the seller's own writes.
export const AD_UPDATED = 'Article mis à jour';
export const AD_DELETED = 'Article supprimé';
