/*
 * Decides which actions the ad form offers, from the ware's status and whether it already exists.
 * The checks run in display order, so moving one moves its button. For example, `off` with
 * `isEdit` gives status, publish, sold, delete.
 */
import type { ButtonVariant } from '#/widgets/kit';

export type FormButtonKey = 'draft' | 'status' | 'publish' | 'unpublish' | 'sold' | 'delete';

export type FormButton = {
  key: FormButtonKey;
  label: string;
  variant: ButtonVariant;
  destructive?: boolean;
};

/** The buttons a ware's status allows, in their order; `isEdit` for an existing ware. */
export function formButtons(status: string | undefined, isEdit: boolean): FormButton[] {
  const buttons: FormButton[] = [];
  const isOnOrOff = status === 'on' || status === 'off';
  // A missing or empty status counts as a new ware: saving the draft is then the solid button.
  // Once the status is `draft`, it turns to outline because "Publier" below takes the solid one.
  if (!status || status === 'draft') {
    buttons.push({
      key: 'draft',
      label: 'Sauvegarder le brouillon',
      variant: status ? 'outline' : 'solid',
    });
  }
  if (isOnOrOff) {
    buttons.push({
      key: 'status',
      label: status === 'on' ? 'Enregistrer et publier' : 'Enregistrer les modifications',
      variant: status === 'on' ? 'solid' : 'outline',
    });
  }
  if (status === 'draft' || status === 'off') {
    buttons.push({ key: 'publish', label: 'Publier', variant: 'solid' });
  }
  if (status === 'on') {
    buttons.push({ key: 'unpublish', label: 'Retirer de la publication', variant: 'outline' });
  }
  if (isEdit && isOnOrOff) {
    buttons.push({ key: 'sold', label: 'Article vendu', variant: 'outline' });
  }
  if (isEdit) {
    buttons.push({ key: 'delete', label: 'Supprimer', variant: 'outline', destructive: true });
  }
  return buttons;
}
