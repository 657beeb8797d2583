import { assertWareAcceptable, priceToSend } from '#/domain/wareChecks';
import { type WareFormValues, type WareWrite, wareFieldsSentIn } from '#/domain/wareFields';
import type { WareCreatedAnswer, WareImage, WareImageAnswer } from '#/domain/answers';
import { idToText } from '#/domain/ids';
import type { PhotoAsset } from '#/domain/photo';
import { formatGetWare, type WareDetails } from '#/domain/ware';

import type { AnswerRecord } from '../http';
import { http } from '../rest';
import type { PreparePhoto } from './types';

// The writes of one ware go out strictly one after another: every step awaits the answer of
// the one before, and a failed step stops the chain.

type Body = Record<string, unknown>;

const bodyOf = (values: WareFormValues, write: WareWrite): Body => {
  const body: Body = {};
  for (const field of wareFieldsSentIn(write)) {
    if (values[field] !== undefined) body[field] = values[field];
  }
  if (body.price !== undefined) body.price = priceToSend(values.price);
  return body;
};

/** The create body: the categories first, then every other value that is set. */
export const createBody = (values: WareFormValues): Body => bodyOf(values, 'create');

/** The update body: every value that is set but the photos and the categories. */
export const updateBody = (values: WareFormValues): Body => bodyOf(values, 'update');

const newPhotosOf = (values: WareFormValues): PhotoAsset[] =>
  Array.isArray(values.newPhotos) ? values.newPhotos : [];

type UploadHooks = {
  /** Files of photos already on the ware, one entry per photo: left out of this run. */
  alreadySent?: readonly string[];
  onSent?: (photo: PhotoAsset, image: WareImage | undefined) => void;
};

// The form hands over copies of its values, so a photo is known again by its file.
const fileOf = (photo: PhotoAsset): string => photo.uri;

/** Prepares and sends each new photo in turn; the next is prepared only after an answer. */
async function uploadNewPhotos(
  wareId: string,
  values: WareFormValues,
  prepare: PreparePhoto,
  hooks: UploadHooks = {},
): Promise<WareImage[]> {
  const uploaded: WareImage[] = [];
  const sent = [...(hooks.alreadySent ?? [])];
  for (const photo of newPhotosOf(values)) {
    const index = sent.indexOf(fileOf(photo));
    if (index !== -1) {
      sent.splice(index, 1);
      continue;
    }
    const base64 = await prepare(photo);
    const answer = (await http.wares.postWareUploadImage({
      wareId,
      base64,
    })) as AnswerRecord<WareImageAnswer>;
    const image = answer.data?.data ?? undefined;
    if (image) uploaded.push(image);
    hooks.onSent?.(photo, image);
  }
  return uploaded;
}

async function deletePhotos(wareId: string, imageIds: readonly string[]): Promise<void> {
  for (const imageId of imageIds) await http.wares.deleteWareImage({ wareId, imageId });
}

export async function readMyWare(wareId: string): Promise<WareDetails> {
  return formatGetWare((await http.wares.getMyWare({ wareId })).data);
}

/**
 * Makes the photo at `index` the main picture. With no photo nothing is sent; with none at
 * that position the request still goes, with an empty image id.
 */
async function makeMainImage(
  wareId: string,
  photos: readonly WareImage[],
  index: number,
): Promise<void> {
  if (photos.length === 0) return;
  const imageId = index >= 0 && index < photos.length ? idToText(photos[index].id) : '';
  await http.wares.getWareMakeMainImage({ wareId, imageId });
}

/** The photos of `current` that the values no longer keep; all of them without a list. */
function removedPhotoIds(current: WareDetails | undefined, values: WareFormValues): string[] {
  const kept = values.photos;
  return (current?.photos ?? [])
    .filter((photo) => !kept || !kept.includes(photo.image ?? ''))
    .map((photo) => idToText(photo.id));
}

/**
 * What a creation has done so far, kept by the creation form across attempts: once the ware
 * exists, a retry goes on with it instead of creating another.
 */
export type CreateProgress = {
  answer?: AnswerRecord<WareCreatedAnswer>;
  wareId?: string;
  /** The files of the photos sent so far, one entry per photo. */
  sent: string[];
  /** The fields the ware was last written with, to know whether a retry must send them again. */
  fields?: string;
};

export const newCreateProgress = (): CreateProgress => ({ sent: [] });

export async function createChain(
  values: WareFormValues,
  prepare: PreparePhoto,
  progress: CreateProgress = newCreateProgress(),
): Promise<AnswerRecord<WareCreatedAnswer>> {
  assertWareAcceptable(values, 'create');
  if (!progress.answer || !progress.wareId) {
    const answer = (await http.wares.postWare(
      createBody(values),
    )) as AnswerRecord<WareCreatedAnswer>;
    const wareId = idToText(answer.data?.data?.id);
    // Without an id every later step would aim at no ware.
    if (!wareId) throw new Error('Identifiant de l’annonce absent de la réponse du serveur');
    progress.answer = answer;
    progress.wareId = wareId;
    progress.fields = JSON.stringify(updateBody(values));
  } else if (JSON.stringify(updateBody(values)) !== progress.fields) {
    // Edits made between the failure and the retry would otherwise never reach the ware.
    await http.wares.putWare({ wareId: progress.wareId, form: updateBody(values) });
    progress.fields = JSON.stringify(updateBody(values));
  }
  const { answer, wareId } = progress;
  await uploadNewPhotos(wareId, values, prepare, {
    alreadySent: progress.sent,
    onSent: (photo) => progress.sent.push(fileOf(photo)),
  });
  const ware = await readMyWare(wareId);
  await makeMainImage(wareId, ware.photos, values.titlePhotoIndex ?? 0);
  return answer;
}

/**
 * What the updates of one ware have sent, kept by the edit screen across tries and saves: a
 * photo already on the ware is not sent again, and is not taken for one the user removed.
 */
export type UpdateProgress = {
  /** Each new photo sent, by its file, with the photo the marketplace made of it. */
  sent: { file: string; image?: WareImage }[];
};

export const newUpdateProgress = (): UpdateProgress => ({ sent: [] });

/**
 * The photos to delete: those of `current` the values no longer keep (all of them without a
 * list), except the ones this screen sent for new photos still in the form; and the ones it
 * sent for new photos the user has taken out since.
 */
function photosToDelete(
  current: WareDetails | undefined,
  values: WareFormValues,
  progress: UpdateProgress,
): string[] {
  const files = newPhotosOf(values).map(fileOf);
  const stillPicked = progress.sent.filter((entry) => files.includes(entry.file));
  const dropped = progress.sent.filter((entry) => !files.includes(entry.file));
  const keptIds = new Set(stillPicked.map((entry) => idToText(entry.image?.id)));
  const droppedIds = dropped.map((entry) => idToText(entry.image?.id)).filter(Boolean);
  progress.sent = stillPicked;
  const removed = removedPhotoIds(current, values).filter((id) => !keptIds.has(id));
  return [...new Set([...removed, ...droppedIds])];
}

export async function updateChain(
  values: WareFormValues,
  {
    adId,
    current,
    prepare,
    progress = newUpdateProgress(),
  }: {
    adId?: string;
    current: WareDetails | undefined;
    prepare: PreparePhoto;
    progress?: UpdateProgress;
  },
): Promise<AnswerRecord> {
  assertWareAcceptable(values, 'update');
  const wareId = adId || idToText(values.id);
  await uploadNewPhotos(wareId, values, prepare, {
    alreadySent: progress.sent.map((entry) => entry.file),
    onSent: (photo, image) => progress.sent.push({ file: fileOf(photo), image }),
  });
  await deletePhotos(wareId, photosToDelete(current, values, progress));
  const answer = await http.wares.putWare({ wareId, form: updateBody(values) });
  const ware = await readMyWare(wareId);
  await makeMainImage(wareId, ware.photos, values.titlePhotoIndex ?? 0);
  return answer;
}
