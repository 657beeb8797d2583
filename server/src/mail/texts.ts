import { html } from '../web/page';

import type { Mail } from './mailer';

function mail(subject: string, lines: string[], link: string, action: string): Mail {
  const [greeting, ...body] = lines;
  const paragraphs = body.map((line) => `<p>${html(line)}</p>`).join('\n');
  return {
    subject,
    link,
    text: [greeting, '', ...body.slice(0, 1), '', link, '', ...body.slice(1), '', 'Kestoria'].join(
      '\n',
    ),
    html: `<!doctype html>
<html lang="fr"><body style="font-family: sans-serif; color: #1f2933">
<p>${html(greeting)}</p>
${paragraphs}
<p><a href="${html(link)}" style="color: #0b5cad">${html(action)}</a></p>
<p style="font-size: 12px">${html(link)}</p>
<p>Kestoria</p>
</body></html>`,
  };
}

export const resetMail = (name: string, link: string) =>
  mail(
    'Kestoria : réinitialiser votre mot de passe',
    [
      `Bonjour ${name},`,
      'Pour choisir un nouveau mot de passe, ouvrez ce lien dans les 30 minutes :',
      'Le lien ne sert qu’une fois. Si vous n’avez rien demandé, ignorez ce message : votre mot de passe reste le même.',
    ],
    link,
    'Choisir un nouveau mot de passe',
  );

export const confirmEmailMail = (name: string, link: string) =>
  mail(
    'Kestoria : confirmer votre nouvelle adresse e-mail',
    [
      `Bonjour ${name},`,
      `Le compte Kestoria « ${name} » demande à utiliser cette adresse. Pour la confirmer, ouvrez ce lien dans les 24 heures :`,
      'Si vous n’avez rien demandé, ignorez ce message : personne ne pourra se servir de votre adresse sur ce compte.',
    ],
    link,
    'Confirmer cette adresse',
  );
