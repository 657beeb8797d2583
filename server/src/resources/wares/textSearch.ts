import { type RawBuilder, type SelectQueryBuilder, sql, type SqlBool } from 'kysely';
import { type Db, isPostgres } from '../../db';
import type { DB } from '../../db/schema';
import { searchKey } from '../../text';

// The words of a search, matched on each engine's own full-text index over a ware's title,
// description and category names (see the full-text migration).

const MAX_TERMS = 8;

/** The words of `text`, lower case without accents; punctuation and operators dropped. */
export function searchTerms(text: string): string[] {
  return [
    ...new Set(
      searchKey(text)
        .split(/[^\p{L}\p{N}]+/u)
        .filter((term) => term.length > 0)
        .map((term) => term.slice(0, 40)),
    ),
  ].slice(0, MAX_TERMS);
}

/**
 * A French plural finds its singular and the other way round: "chaussures" and "chaussure"
 * both ask for either. Exact words, not prefixes: "lit" must not find "litres".
 */
function sqliteTerm(term: string) {
  const base = term.length > 3 && /[sx]$/.test(term) ? term.slice(0, -1) : term;
  const forms = [...new Set([base, `${base}s`, `${base}x`, term])];
  return `(${forms.map((form) => `"${form}"`).join(' OR ')})`;
}

type Wares = SelectQueryBuilder<DB, 'wares', object>;

export type TextMatch = {
  /** The wares whose document holds every word. */
  matches: RawBuilder<SqlBool>;
  /** True for a ware whose title alone holds every word: those come first. */
  inTitle: RawBuilder<SqlBool>;
  /**
   * The same two, for a read that walks the wares newest first and keeps those that match
   * (many matches): on SQLite the unary `+` keeps the planner from starting at the text index.
   */
  walk: { matches: RawBuilder<SqlBool>; inTitle: RawBuilder<SqlBool> };
  /**
   * `query` keeping the wares that match (or whose title does), for a read that stops early
   * (a bounded count): on SQLite the text index drives it, read only as far as needed, where
   * an `in` list would read every match first.
   */
  bounded(query: Wares, inTitle?: boolean): Wares;
};

export function textMatch(db: Db, terms: string[]): TextMatch {
  if (isPostgres(db)) {
    // Terms are letters and digits only: nothing in them is tsquery syntax.
    const all = terms.join(' & ');
    const title = terms.map((term) => `${term}:A`).join(' & ');
    const matches = sql<SqlBool>`wares.search_vector @@ to_tsquery('kestoria_fr', ${all})`;
    const inTitle = sql<SqlBool>`wares.search_vector @@ to_tsquery('kestoria_fr', ${title})`;
    // PostgreSQL's planner weighs the words' frequencies itself.
    return {
      matches,
      inTitle,
      walk: { matches, inTitle },
      bounded: (query, title) => query.where(title ? inTitle : matches),
    };
  }
  const all = terms.map(sqliteTerm).join(' AND ');
  const title = `name : (${all})`;
  return {
    matches: sql<SqlBool>`wares.id in (select rowid from wares_fts where wares_fts match ${all})`,
    inTitle: sql<SqlBool>`wares.id in (select rowid from wares_fts where wares_fts match ${title})`,
    walk: {
      matches: sql<SqlBool>`+wares.id in (select rowid from wares_fts where wares_fts match ${all})`,
      inTitle: sql<SqlBool>`+wares.id in (select rowid from wares_fts where wares_fts match ${title})`,
    },
    // The text index is no table of the schema's types.
    bounded: (query, inTitle) =>
      (
        query as unknown as SelectQueryBuilder<
          DB & { wares_fts: { rowid: number } },
          'wares',
          object
        >
      )
        .innerJoin('wares_fts', 'wares_fts.rowid', 'wares.id')
        .where(sql<SqlBool>`wares_fts match ${inTitle ? title : all}`) as unknown as Wares,
  };
}

/** Edit distance, for the suggestions on SQLite. */
function distance(a: string, b: string) {
  let previous = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      current[j] = Math.min(
        previous[j]! + 1,
        current[j - 1]! + 1,
        previous[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    }
    previous = current;
  }
  return previous[b.length]!;
}

/**
 * The nearest known word to each term that is not one ("telefone" → "telephone"), for
 * « Vouliez-vous dire … ? »; undefined when every term is known or nothing is near.
 */
export async function suggestion(db: Db, terms: string[]): Promise<string | undefined> {
  let changed = false;
  const words: string[] = [];
  for (const term of terms) {
    const near = term.length < 3 ? undefined : await nearestWord(db, term);
    if (near && near !== term) changed = true;
    words.push(near ?? term);
  }
  return changed ? words.join(' ') : undefined;
}

/** The schema pg_trgm's operators live in: shared by the database, not in the search path. */
let trigramSchema: Promise<string> | undefined;

async function nearestWord(db: Db, term: string): Promise<string | undefined> {
  if (isPostgres(db)) {
    trigramSchema ??= sql<{ schema: string }>`
      select extnamespace::regnamespace::text as schema from pg_extension where extname = 'pg_trgm'`
      .execute(db)
      .then(({ rows }) => rows[0]!.schema);
    const ops = await trigramSchema.catch((error) => {
      trigramSchema = undefined;
      throw error;
    });
    const similar = sql.raw(`operator(${ops}.%)`);
    const apart = sql.raw(`operator(${ops}.<->)`);
    const row = await sql<{ word: string }>`
      select word from search_words where word ${similar} ${term}
      order by word ${apart} ${term}, word limit 1`.execute(db);
    return row.rows[0]?.word;
  }
  // The words that begin with the same letter and are about as long, nearest first.
  const first = term[0]!;
  const { rows } = await sql<{ term: string }>`
    select term from wares_fts_terms
    where term >= ${first} and term < ${String.fromCodePoint(first.codePointAt(0)! + 1)}
      and length(term) between ${term.length - 2} and ${term.length + 2}
    order by doc desc limit 5000`.execute(db);
  let best: { word: string; cost: number } | undefined;
  for (const { term: word } of rows) {
    if (word === term) return term;
    const cost = distance(term, word);
    if (cost <= (term.length > 5 ? 2 : 1) && (!best || cost < best.cost)) best = { word, cost };
  }
  return best?.word;
}
