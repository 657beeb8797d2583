// Browsers and location libraries word their failures in English; the user reads French.
export const LOCATION_DENIED =
  'Accès à votre position refusé : autorisez la localisation dans les réglages.';
export const LOCATION_DISABLED = 'La localisation est désactivée sur cet appareil';
export const LOCATION_UNAVAILABLE = 'Position introuvable';
export const LOCATION_TIMEOUT = 'Position introuvable : délai dépassé';
