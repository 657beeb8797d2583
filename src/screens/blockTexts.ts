// What blocking says, on the conversation's menu and the seller's page alike.
export const BLOCK_TEXTS = {
  entry: 'Bloquer cet utilisateur',
  unblockEntry: 'Débloquer cet utilisateur',
  unblocked: 'Utilisateur débloqué',
  title: (name: string) => (name ? `Bloquer ${name} ?` : 'Bloquer cet utilisateur ?'),
  message:
    'Vous ne recevrez plus les messages de cette personne et elle ne recevra plus les vôtres ; votre discussion disparaît de vos listes à tous les deux. Vous pourrez la débloquer dans Profil › Paramètres › Utilisateurs bloqués.',
  confirm: 'Bloquer',
  cancel: 'Annuler',
  done: 'Utilisateur bloqué',
} as const;
