/**
 * Holds the French wording for a Google sign-in that doesn't succeed, one text per outcome.
 */
export const googleSignInText = {
  cancelled: 'Connexion avec Google annulée',
  inProgress: 'Une connexion avec Google est déjà en cours',
  noPlayServices: 'Les services Google Play ne sont pas disponibles sur cet appareil',
  failed: 'La connexion avec Google a échoué',
  notConfigured:
    'La connexion avec Google n’est pas configurée dans cette version de l’application',
  // A function, because the code is only known once a sign-in has failed.
  failedWithCode: (code: string) => `La connexion avec Google a échoué (code ${code})`,
};
