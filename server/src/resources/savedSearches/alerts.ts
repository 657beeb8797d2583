import type { Ctx } from '../../context';
import { html } from '../../web/page';
import type { Mail } from '../../mail/mailer';
import { alertingBatch, claimAlert, isDue, newMatches, readQuery, stopToken } from './data';

/** Searches read at once by a pass: memory stays bounded however many are kept. */
const BATCH = 200;
/** Wares a mail names; the link opens the rest. */
const NAMED = 5;

/** The app's web address of a search: the home with the search in its address. */
export function searchAddress(ctx: Ctx, query: string) {
  const params = new URLSearchParams(query);
  const out = new URLSearchParams();
  const name = params.get('name');
  if (name) out.set('recherche', name);
  if (params.get('price_from')) out.set('prix_min', params.get('price_from')!);
  if (params.get('price_to')) out.set('prix_max', params.get('price_to')!);
  if (params.get('lat') && params.get('log')) {
    out.set('lat', params.get('lat')!);
    out.set('lon', params.get('log')!);
  }
  const category = params.get('category_ids')?.split(',')[0];
  if (category) out.set('parentCategoryId', category);
  const text = out.toString();
  return `${ctx.baseUrl()}/${text ? `?${text}` : ''}`;
}

export const stopAddress = (ctx: Ctx, key: Uint8Array, id: number) =>
  `${ctx.baseUrl()}/api/saved-searches/stop?token=${stopToken(key, id)}`;

/** The kind of the alerts' mails, as the outgoing queue names them. */
export const SAVED_SEARCH_MAIL = 'saved-search-alert';

function alertMail(
  name: string,
  label: string,
  wares: { name: string; price: number | null }[],
  open: string,
  stop: string,
): Mail {
  const count =
    wares.length >= NAMED
      ? `${NAMED} nouvelles annonces au moins`
      : `${wares.length} nouvelle${wares.length > 1 ? 's annonces' : ' annonce'}`;
  const lines = wares.map((w) => `• ${w.name}${w.price !== null ? ` — ${w.price} CFA` : ''}`);
  return {
    subject: `Kestoria : du nouveau pour « ${label} »`,
    link: open,
    headers: {
      'List-Unsubscribe': `<${stop}>`,
      'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click',
    },
    text: [
      `Bonjour ${name},`,
      '',
      `${count} pour votre recherche « ${label} » :`,
      ...lines,
      '',
      `Les voir : ${open}`,
      '',
      `Ne plus recevoir cette alerte : ${stop}`,
      '',
      'Kestoria',
    ].join('\n'),
    html: `<!doctype html>
<html lang="fr"><body style="font-family: sans-serif; color: #1f2933">
<p>${html(`Bonjour ${name},`)}</p>
<p>${html(`${count} pour votre recherche « ${label} » :`)}</p>
<ul>${lines.map((line) => `<li>${html(line.slice(2))}</li>`).join('')}</ul>
<p><a href="${html(open)}" style="color: #0b5cad">Voir les annonces</a></p>
<p style="font-size: 12px"><a href="${html(stop)}" style="color: #52606d">Ne plus recevoir cette alerte</a></p>
<p>Kestoria</p>
</body></html>`,
  };
}

/**
 * One pass over the searches still alerting: each that finds wares newer than the last it told
 * of, and has not alerted in the last day, sends one mail naming them. Returns how many went.
 */
export async function runAlertPass(ctx: Ctx, key: Uint8Array, now = new Date()) {
  let after = 0;
  let sent = 0;
  for (;;) {
    const batch = await alertingBatch(ctx.db, after, BATCH);
    if (!batch.length) return sent;
    after = batch[batch.length - 1]!.id;
    for (const search of batch) {
      // An account signed up by phone alone has no address to mail (yet).
      const { email } = search;
      if (!email || !isDue(search.last_alert_at, now)) continue;
      let query;
      try {
        query = readQuery(search.query);
      } catch {
        continue;
      }
      const wares = await newMatches(ctx.db, query, search.seen_ware_id, NAMED);
      if (!wares.length) continue;
      const mail = alertMail(
        search.user_name,
        search.label,
        wares,
        searchAddress(ctx, search.query),
        stopAddress(ctx, key, search.id),
      );
      // The day's claim and its mail are kept together: a crash loses neither without the other.
      const claimed = await ctx.db.transaction().execute(async (trx) => {
        if (!(await claimAlert(trx, search.id, wares[0]!.id, now))) return false;
        await ctx.outgoing.enqueue(
          { channel: 'mail', kind: SAVED_SEARCH_MAIL, to: email, content: mail },
          trx,
        );
        return true;
      });
      if (claimed) sent++;
    }
  }
}

export type AlertRunner = {
  /** A ware was published: a pass runs soon (at most one every `minGapMs`). */
  soon(): void;
  /** Settles once the pass under way, if any, is done. */
  idle(): Promise<void>;
  stop(): Promise<void>;
};

/** Runs a pass every `everyMs`, and soon after a ware is published. */
export function startAlerts(
  ctx: Ctx,
  key: Uint8Array,
  everyMs: number,
  log: { error(details: object, message: string): void },
  minGapMs = 5_000,
): AlertRunner {
  let running: Promise<void> = Promise.resolve();
  let stopped = false;
  let soonTimer: NodeJS.Timeout | undefined;
  let lastStart = 0;
  const pass = () => {
    if (stopped) return running;
    lastStart = Date.now();
    running = running
      .then(() => runAlertPass(ctx, key))
      .then(
        () => {},
        (error: unknown) => log.error({ err: error }, 'the saved-search alerts failed'),
      );
    return running;
  };
  const every = setInterval(() => void pass(), everyMs);
  every.unref();
  return {
    soon() {
      if (stopped || soonTimer) return;
      const wait = Math.max(0, lastStart + minGapMs - Date.now());
      soonTimer = setTimeout(() => {
        soonTimer = undefined;
        void pass();
      }, wait);
      soonTimer.unref();
    },
    idle: () => running,
    async stop() {
      stopped = true;
      clearInterval(every);
      if (soonTimer) clearTimeout(soonTimer);
      await running;
    },
  };
}
