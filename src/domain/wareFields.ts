import type { Coordinate, Id, WareCategory, WareImage, WareItem } from './answers';
import { firstPresent, listOf } from './ids';
import type { PhotoAsset } from './photo';

// Every field of the ad form, declared once. The form's values, the create and update bodies,
// the form's initial values and the part of a ware's record they come from all derive from this
// table, so a field cannot go missing from one of them alone.

/** A write of the ad editor whose body carries a field. */
export type WareWrite = 'create' | 'update';

/** How the form takes a field: typed text, the location picker, the photo field, … */
type WareFieldInput = 'typed' | 'location' | 'photos' | 'status' | 'categories' | 'none';

/** A field the ware's record keeps under `key`: read from the answer, then put into the form. */
type KeptField<Input extends WareFieldInput, Key extends string, Kept, Value> = {
  sentIn: readonly WareWrite[];
  input: Input;
  key: Key;
  fromAnswer: (ware: WareItem) => Kept;
  toForm: (kept: Kept) => Value;
};

/** A field only the form holds; `value` is there for its type. */
type FormOnlyField<Input extends WareFieldInput, Value> = {
  sentIn: readonly WareWrite[];
  input: Input;
  value?: Value;
};

const kept = <Input extends WareFieldInput, Key extends string, Kept, Value>(
  field: KeptField<Input, Key, Kept, Value>,
) => field;

const formOnly =
  <Value>() =>
  <Input extends WareFieldInput>(field: FormOnlyField<Input, Value>) =>
    field;

const BOTH: readonly WareWrite[] = ['create', 'update'];

/** In the order the bodies list them; the creation sends its categories first. */
const WARE_FIELDS = {
  category_ids: kept({
    sentIn: ['create'],
    input: 'categories',
    key: 'categories',
    fromAnswer: (ware): WareCategory[] => listOf(ware.categories),
    toForm: (categories): number[] => categories.map((category) => Number(category.id)),
  }),
  name: kept({
    sentIn: BOTH,
    input: 'typed',
    key: 'title',
    fromAnswer: (ware): string => ware.name,
    toForm: (title): string => title ?? '',
  }),
  description: kept({
    sentIn: BOTH,
    input: 'typed',
    key: 'description',
    fromAnswer: (ware): string | null | undefined => ware.description,
    toForm: (description): string => description ?? '',
  }),
  price: kept({
    sentIn: BOTH,
    input: 'typed',
    key: 'price',
    fromAnswer: (ware): number | string | null => ware.price,
    toForm: (price): number | string => price ?? 0,
  }),
  status: kept({
    sentIn: BOTH,
    input: 'status',
    key: 'status',
    fromAnswer: (ware): string => ware.status,
    toForm: (status): string => status,
  }),
  address: kept({
    sentIn: BOTH,
    input: 'location',
    key: 'address',
    fromAnswer: (ware): string => ware.address ?? '',
    toForm: (address): string => address,
  }),
  // A ware placed by its city alone has the city's position and id.
  lat: kept({
    sentIn: BOTH,
    input: 'location',
    key: 'lat',
    fromAnswer: (ware): Coordinate | undefined => firstPresent(ware.lat, ware.city?.lat),
    toForm: (lat): Coordinate | undefined => lat ?? undefined,
  }),
  lon: kept({
    sentIn: BOTH,
    input: 'location',
    key: 'lon',
    fromAnswer: (ware): Coordinate | undefined => firstPresent(ware.lon, ware.city?.lon),
    toForm: (lon): Coordinate | undefined => lon ?? undefined,
  }),
  city_id: kept({
    sentIn: BOTH,
    input: 'location',
    key: 'city_id',
    fromAnswer: (ware): Id | undefined => firstPresent(ware.city_id, ware.city?.id),
    toForm: (cityId): Id | undefined => cityId ?? undefined,
  }),
  place_id: kept({
    sentIn: BOTH,
    input: 'location',
    key: 'place_id',
    fromAnswer: (ware): Id | null | undefined => ware.place_id,
    toForm: (placeId): Id | undefined => placeId ?? undefined,
  }),
  /** URLs of the ware's photos that the user keeps; the others are deleted one by one. */
  photos: kept({
    sentIn: [],
    input: 'photos',
    key: 'photos',
    fromAnswer: (ware): WareImage[] => listOf(ware.images),
    toForm: (photos): string[] => photos.map((photo) => photo.image ?? ''),
  }),
  /** Photos to upload one by one, in the order they were added; empty text before the first. */
  newPhotos: formOnly<PhotoAsset[] | ''>()({ sentIn: [], input: 'photos' }),
  // A ware without a main image must not match a photo that has none either.
  titlePhotoIndex: kept({
    sentIn: BOTH,
    input: 'photos',
    key: 'titleImageIndex',
    fromAnswer: (ware): number => {
      const images = listOf(ware.images);
      const index = ware.avatar ? images.findIndex((image) => image.avatar === ware.avatar) : -1;
      return Math.max(index, 0);
    },
    toForm: (index): number => index,
  }),
  /** Given only by the creation result screen, whose editor has no ware id. */
  id: formOnly<Id>()({ sentIn: ['update'], input: 'none' }),
};

type Fields = typeof WARE_FIELDS;
export type WareFieldName = keyof Fields;

type ValueOf<F> = F extends { toForm: (kept: never) => infer Value }
  ? Value
  : F extends FormOnlyField<WareFieldInput, infer Value>
    ? Value
    : never;

/** What the ad form produces and the editor's create and update consume. */
export type WareFormValues = { [F in WareFieldName]?: ValueOf<Fields[F]> };

type KeptOf = {
  [
    F in WareFieldName as Fields[F] extends { key: infer Key extends string } ? Key : never
  ]: Fields[F] extends {
    fromAnswer: (ware: WareItem) => infer Kept;
  }
    ? Kept
    : never;
};
// A field whose record value may be missing may also be left out of a record.
type Present<T> = { [K in keyof T as undefined extends T[K] ? never : K]: T[K] };
type MayLack<T> = { [K in keyof T as undefined extends T[K] ? K : never]?: T[K] };

/** The part of a ware's record that the ad form edits, under the record's own names. */
export type EditableWare = Present<KeptOf> & MayLack<KeptOf>;

const WARE_FIELD_NAMES = Object.keys(WARE_FIELDS) as WareFieldName[];

type KeptName = {
  [F in WareFieldName]: Fields[F] extends { key: string } ? F : never;
}[WareFieldName];
const isKept = (name: WareFieldName): name is KeptName => 'key' in WARE_FIELDS[name];
const KEPT_NAMES = WARE_FIELD_NAMES.filter(isKept);

/** The fields a write's body carries, in the order it lists them. */
export const wareFieldsSentIn = (write: WareWrite): readonly WareFieldName[] =>
  WARE_FIELD_NAMES.filter((name) => WARE_FIELDS[name].sentIn.includes(write));

export type WareFieldTakenBy<Input extends WareFieldInput> = {
  [F in WareFieldName]: Fields[F]['input'] extends Input ? F : never;
}[WareFieldName];

/** The fields the form takes one way (typed, say), in the table's order. */
export const wareFieldsTakenBy = <Input extends WareFieldInput>(input: Input) =>
  WARE_FIELD_NAMES.filter(
    (name): name is WareFieldTakenBy<Input> => WARE_FIELDS[name].input === input,
  );

/** The record's part that the ad form edits, from the marketplace's answer. */
export function editableWareOf(ware: WareItem): EditableWare {
  const record: Record<string, unknown> = {};
  for (const name of KEPT_NAMES) {
    const field = WARE_FIELDS[name] as KeptField<WareFieldInput, string, unknown, unknown>;
    record[field.key] = field.fromAnswer(ware);
  }
  return record as EditableWare;
}

/** The ad form's initial values for a ware the user edits. */
export function wareFormValuesOf(ware: EditableWare): WareFormValues {
  const values: Record<string, unknown> = {};
  for (const name of KEPT_NAMES) {
    const field = WARE_FIELDS[name] as KeptField<WareFieldInput, string, unknown, unknown>;
    values[name] = field.toForm((ware as Record<string, unknown>)[field.key]);
  }
  return values as WareFormValues;
}
