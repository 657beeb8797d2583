import { PlaceholderScreen } from '#/widgets/PlaceholderScreen';

export function SettingsScreenContainer() {
  return (
    <PlaceholderScreen title="Paramètres">
      Vos données personnelles et votre mot de passe.
    </PlaceholderScreen>
  );
}
