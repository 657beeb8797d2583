/*
 * Builds two finished HTML strings, the published rules and the privacy policy, from one shared
 * page shell. Both are put together once, when the module is first loaded, and routes/site.ts
 * sends the same strings for each request under /documents, so a change of wording shows after the
 * server restarts. The header band takes its height from a constant in the shared wire package,
 * which keeps the page and other users of that constant at one value. Title and body go into the
 * shell as raw HTML with no escaping, so callers must pass valid markup.
 */
import { SITE_HEADER_HEIGHT } from '@kestoria/wire';

// The published rules and privacy policy, shown by the app in a web view. Like any page of the
// site they open with its header band, which the app's view hides.

const page = (title: string, body: string) => `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} — Kestoria</title>
<style>
  body { font-family: -apple-system, system-ui, "Segoe UI", Roboto, sans-serif; margin: 0;
         line-height: 1.55; color: #1f2933; }
  .site { height: ${SITE_HEADER_HEIGHT}px; box-sizing: border-box; display: flex;
          align-items: center; padding: 0 20px; background: #25651e; color: #fff;
          font-weight: 700; font-size: 1.25rem; }
  main { margin: 0 auto; max-width: 720px; padding: 16px 20px 40px; }
  h1 { font-size: 1.5rem; } h2 { font-size: 1.1rem; margin-top: 1.6em; }
  p, li { font-size: 0.95rem; } .date { color: #616e7c; font-size: 0.85rem; }
</style>
</head>
<body>
<header class="site">Kestoria</header>
<main>
<h1>${title}</h1>
${body}
</main>
</body>
</html>
`;

/**
 * The title is used twice: with the suffix " — Kestoria" in the browser tab and alone as the page
 * heading, so the body starts at the effective date and has no h1 of its own. Because the body is
 * inserted as it stands, a literal < or & in the prose has to be written as an entity. Sections
 * are numbered by hand: inserting one means renumbering those after it.
 */
export const rulesHtml = page(
  'Règles et conditions d’utilisation',
  `<p class="date">En vigueur au 1<sup>er</sup> janvier 2025</p>
<p>Kestoria met en relation des particuliers et des commerçants qui achètent et vendent des biens
au Mali, avec des prix en francs CFA. En utilisant l’application, vous acceptez les règles
ci-dessous.</p>
<h2>1. Votre compte</h2>
<ul>
  <li>Vous devez fournir une adresse e-mail valide et des informations exactes.</li>
  <li>Vous êtes responsable de la confidentialité de votre mot de passe et de toute activité
  menée depuis votre compte.</li>
  <li>Un seul compte par personne ; les comptes créés pour tromper les autres utilisateurs
  sont supprimés.</li>
</ul>
<h2>2. Les annonces</h2>
<ul>
  <li>Chaque annonce décrit un bien réel, que vous avez le droit de vendre, avec un prix en
  francs CFA et des photos qui le montrent fidèlement.</li>
  <li>Sont interdits : les armes, les médicaments, les produits contrefaits ou volés, les
  animaux protégés, les contenus choquants et toute offre illégale au Mali.</li>
  <li>Marquez votre annonce « Vendu » ou retirez-la dès que le bien n’est plus disponible.</li>
</ul>
<h2>3. Les échanges entre utilisateurs</h2>
<ul>
  <li>Restez courtois dans les discussions ; le harcèlement et les insultes entraînent la
  suspension du compte.</li>
  <li>Ne versez jamais d’avance à un inconnu ; préférez une remise en main propre dans un lieu
  public et vérifiez le bien avant de payer.</li>
  <li>Les votes « pour » et « contre » un commerçant doivent refléter une transaction réelle.</li>
</ul>
<h2>4. Signalements et modération</h2>
<p>Utilisez « Signaler l’annonce » ou « Se plaindre » pour nous prévenir d’une arnaque ou d’un
abus. Kestoria peut retirer une annonce ou suspendre un compte qui enfreint ces règles.</p>
<h2>5. Responsabilité</h2>
<p>Kestoria n’est pas partie aux ventes conclues entre utilisateurs et ne garantit ni la qualité
des biens ni la solvabilité des acheteurs.</p>
<h2>6. Contact</h2>
<p>Pour toute question : <a href="mailto:support@kestoria.ml">support@kestoria.ml</a>.</p>`,
);

/**
 * The text makes promises that code elsewhere has to keep, so the two should change together.
 * Section 3 leans on the email_is_public and phone_is_public flags, which signup stores as 0 when
 * the client leaves them out. Section 5 corresponds to the DELETE /api/users/me/remove handler in
 * routes/users.ts; a change to what that handler erases calls for rereading this paragraph.
 */
export const policyHtml = page(
  'Politique de confidentialité',
  `<p class="date">En vigueur au 1<sup>er</sup> janvier 2025</p>
<p>Cette politique explique quelles données Kestoria recueille, pourquoi, et quels sont vos
droits.</p>
<h2>1. Données recueillies</h2>
<ul>
  <li>Compte : nom, adresse e-mail, numéro de téléphone (facultatif), photo de profil.</li>
  <li>Annonces : titres, descriptions, prix, photos, ville ou quartier et position indiquée.</li>
  <li>Messages échangés dans les discussions, votes et signalements.</li>
  <li>Connexion avec Google ou Apple : l’identifiant du compte et l’adresse e-mail fournis par
  ce service.</li>
</ul>
<h2>2. Utilisation</h2>
<p>Ces données servent uniquement à faire fonctionner le service : afficher les annonces, mettre
en relation acheteurs et vendeurs, lutter contre les fraudes. Elles ne sont pas vendues.</p>
<h2>3. Visibilité</h2>
<p>Votre nom, votre photo et vos annonces publiées sont visibles par tous. Votre adresse e-mail
et votre numéro de téléphone ne sont montrés aux autres que si vous l’avez choisi dans vos
paramètres.</p>
<h2>4. Sécurité</h2>
<p>Les mots de passe sont conservés sous forme chiffrée irréversible. Les échanges avec le
service passent par une connexion chiffrée.</p>
<h2>5. Conservation et suppression</h2>
<p>Vous pouvez supprimer votre profil à tout moment depuis les paramètres : votre compte, vos
annonces, leurs photos et vos favoris sont alors effacés.</p>
<h2>6. Vos droits</h2>
<p>Vous pouvez demander l’accès, la rectification ou l’effacement de vos données en écrivant à
<a href="mailto:support@kestoria.ml">support@kestoria.ml</a>.</p>`,
);
