import {
  type ASTVisitor,
  type FragmentDefinitionNode,
  GraphQLError,
  Kind,
  type SelectionSetNode,
  type ValidationContext,
  type ValidationRule,
} from 'graphql';

// What one document may ask for, checked before it runs: the app's own documents stay far
// below (its room list asks for about twenty fields and no alias), while a document of
// thousands of aliases would hold the event loop for seconds.

/** Characters of a document's text. */
export const MAX_DOCUMENT_CHARS = 10_000;
/** Tokens the parser reads before giving up. */
export const MAX_DOCUMENT_TOKENS = 2_000;
export const MAX_ALIASES = 20;
/** Fields of an operation once its fragments are spread. */
export const MAX_FIELDS = 200;

export const documentTexts = {
  tooLong: `Document GraphQL trop long (${MAX_DOCUMENT_CHARS} caractères au maximum).`,
  tooManyAliases: `Document GraphQL refusé : ${MAX_ALIASES} alias au maximum.`,
  tooManyFields: `Document GraphQL refusé : ${MAX_FIELDS} champs au maximum.`,
  unreadable: 'Document GraphQL illisible.',
  introspection: 'L’introspection du schéma n’est pas ouverte.',
} as const;

const refusal = (message: string) =>
  new GraphQLError(message, { extensions: { code: 'validation-failed' } });

/** Counts fields and aliases of each operation, fragments spread where they are used. */
function costRule(context: ValidationContext): ASTVisitor {
  const fragments = new Map<string, FragmentDefinitionNode>();
  for (const definition of context.getDocument().definitions) {
    if (definition.kind === Kind.FRAGMENT_DEFINITION)
      fragments.set(definition.name.value, definition);
  }
  type Cost = { fields: number; aliases: number };
  const known = new Map<string, Cost>();

  function costOf(set: SelectionSetNode | undefined, seen: Set<string>): Cost {
    const cost: Cost = { fields: 0, aliases: 0 };
    for (const selection of set?.selections ?? []) {
      let inner: Cost;
      if (selection.kind === Kind.FIELD) {
        inner = costOf(selection.selectionSet, seen);
        inner = {
          fields: inner.fields + 1,
          aliases: inner.aliases + (selection.alias ? 1 : 0),
        };
      } else if (selection.kind === Kind.INLINE_FRAGMENT) {
        inner = costOf(selection.selectionSet, seen);
      } else {
        const name = selection.name.value;
        // A cycle is refused by the standard rules; it counts nothing here.
        if (seen.has(name)) continue;
        inner = known.get(name) ?? { fields: 0, aliases: 0 };
        if (!known.has(name)) {
          seen.add(name);
          inner = costOf(fragments.get(name)?.selectionSet, seen);
          seen.delete(name);
          known.set(name, inner);
        }
      }
      cost.fields += inner.fields;
      cost.aliases += inner.aliases;
      // Stop counting once past both caps: the sums of spread fragments grow quickly.
      if (cost.fields > MAX_FIELDS && cost.aliases > MAX_ALIASES) break;
    }
    return cost;
  }

  return {
    OperationDefinition(operation) {
      const cost = costOf(operation.selectionSet, new Set());
      if (cost.aliases > MAX_ALIASES) context.reportError(refusal(documentTexts.tooManyAliases));
      else if (cost.fields > MAX_FIELDS) context.reportError(refusal(documentTexts.tooManyFields));
      return false;
    },
  };
}

/** `__schema` and `__type` answer strangers nothing; `__typename` stays (clients add it). */
const introspectionRule: ValidationRule = (context) => ({
  Field(node) {
    const name = node.name.value;
    if (name === '__schema' || name === '__type') {
      context.reportError(refusal(documentTexts.introspection));
      return false;
    }
    return undefined;
  },
});

/** The rules every document passes beside the standard ones. */
export const documentRules = (introspection: boolean): ValidationRule[] =>
  introspection ? [costRule] : [costRule, introspectionRule];

// The GraphQL library's validation messages are English: the caller reads them in French, the
// names they quote kept as they are.
const FRENCH: [RegExp, string][] = [
  [
    /^Cannot query field "(.+?)" on type "(.+?)"\./,
    'Le champ « {1} » n’existe pas sur le type « {2} ».',
  ],
  [/^Unknown type "(.+?)"\./, 'Le type « {1} » est inconnu.'],
  [
    /^Unknown argument "(.+?)" on field "(.+?)"\./,
    'L’argument « {1} » est inconnu sur le champ « {2} ».',
  ],
  [/^Unknown fragment "(.+?)"\./, 'Le fragment « {1} » est inconnu.'],
  [/^Variable "\$(.+?)" is not defined/, 'La variable « ${1} » n’est pas déclarée.'],
  [/^Variable "\$(.+?)" is never used/, 'La variable « ${1} » n’est pas utilisée.'],
  [
    /^Field "(.+?)" of type "(.+?)" must have a selection of subfields/,
    'Le champ « {1} » (type « {2} ») demande une sélection de sous-champs.',
  ],
  [/^Field "(.+?)" must not have a selection/, 'Le champ « {1} » n’a pas de sous-champs.'],
  [
    /^Field "(.+?)" argument "(.+?)" of type "(.+?)" is required/,
    'L’argument « {2} » du champ « {1} » est obligatoire.',
  ],
  [
    /^Variable "\$(.+?)" of required type "(.+?)" was not provided/,
    'La variable « ${1} » est obligatoire.',
  ],
  // Our scalars' own French words follow the semicolon.
  [
    /^Variable "\$(.+?)" got invalid value[^;]*(?:; (.*))?$/,
    'La variable « ${1} » a une valeur invalide. {2}',
  ],
  [
    /^Expected value of type "(.+?)", found [^;]*(?:; (.*))?$/,
    'Une valeur de type « {1} » est attendue. {2}',
  ],
  [/^Field "(.+?)" is not defined by type "(.+?)"/, 'Le champ « {1} » n’existe pas dans « {2} ».'],
  [/^Value "(.+?)" does not exist in "(.+?)" enum/, 'La valeur « {1} » n’existe pas dans « {2} ».'],
  [
    /^There can be only one operation named "(.+?)"\./,
    'Une seule opération peut s’appeler « {1} ».',
  ],
  [/^Fragment "(.+?)" is never used\./, 'Le fragment « {1} » n’est pas utilisé.'],
  [/^Cannot spread fragment "(.+?)" within itself/, 'Le fragment « {1} » se contient lui-même.'],
];
const OURS = new Set<string>(Object.values(documentTexts));

/** A refusal of a document as the caller reads it: ours as written, the library's in French. */
export function frenchRefusal(message: string): string {
  if (OURS.has(message)) return message;
  for (const [english, french] of FRENCH) {
    const found = english.exec(message);
    if (found) return french.replace(/\{(\d)\}/g, (_, n: string) => found[Number(n)] ?? '').trim();
  }
  return 'Document GraphQL refusé : il ne correspond pas au schéma du chat.';
}
