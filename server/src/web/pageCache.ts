// Rendered pages and stored pictures kept as bytes by the fast lane, and what drops them: a
// page names the records its reads showed, a write the records it changed. Whatever draws the
// page (any renderer whose reads are watched) plugs in through `tagsOfRead` and `tagPage`.
import { CMS_API_PATH, SITE_SEGMENTS } from '@kestoria/wire';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastLane, Tag } from './fastLane';

/** Any list of wares, or the reference lists: every ware write may change them. */
export const LISTS: Tag = 'lists';
export const wareTag = (id: number | string): Tag => `ware:${id}`;
export const userTag = (id: number | string): Tag => `user:${id}`;

const ONE_WARE = new RegExp(`^${CMS_API_PATH}/open-wares/(\\d+)$`);
const ONE_USER = new RegExp(`^${CMS_API_PATH}/open-users/(\\d+)$`);

/** What the answer of one read at `url` shows. */
export function tagsOfRead(url: string, body: unknown): Tag[] {
  const ware = ONE_WARE.exec(url);
  if (ware) {
    const traderId = (body as { data?: { trader?: { id?: unknown } } } | undefined)?.data?.trader
      ?.id;
    return traderId === undefined
      ? [wareTag(ware[1])]
      : [wareTag(ware[1]), userTag(String(traderId))];
  }
  const user = ONE_USER.exec(url);
  if (user) return [userTag(user[1])];
  return [LISTS];
}

const TRADER_PAGE = new RegExp(`^/${SITE_SEGMENTS.trader}/([1-9]\\d{0,15})$`);

/** What a page shows by its address alone: a seller's page its seller and wares, else lists. */
export function tagsOfAddress(url: string): Tag[] {
  const trader = TRADER_PAGE.exec(url.split('?')[0]);
  return trader ? [userTag(trader[1]), LISTS] : [LISTS];
}

/** Says what the page being sent shows, so its kept copy goes when one of those changes. */
export function tagPage(
  lane: FastLane,
  request: FastifyRequest,
  reply: FastifyReply,
  tags: Iterable<Tag>,
) {
  lane.tag(request, reply, tags);
}

/** A write's end drops the pages of this ware and the lists. */
export const changedWare = (lane: FastLane, request: FastifyRequest, id: number | string) =>
  lane.changed(request, [wareTag(id), LISTS]);

/** A write's end drops the pages showing this user (their ads and their own page) and the lists. */
export const changedUser = (lane: FastLane, request: FastifyRequest, id: number | string) =>
  lane.changed(request, [userTag(id), LISTS]);

// One record's page, its path without a query: other forms go the usual way.
const RECORD_PAGE = new RegExp(`^/(${SITE_SEGMENTS.ware}|${SITE_SEGMENTS.trader})/[1-9]\\d{0,15}$`);
const PICTURE = /^\/uploads\/[\w./-]+$/;

/**
 * The families the lane keeps on demand: the records' pages (`pagesMaxBytes`) and the stored
 * pictures (`picturesMaxBytes`). A picture never changes under its name: no write drops it but
 * its file's removal (`pictureTag`); another instance's removal shows once the copy's bounded
 * age has passed.
 */
export function keepPagesAndPictures(
  lane: FastLane,
  limits: { pagesMaxBytes: number; picturesMaxBytes: number },
) {
  if (limits.pagesMaxBytes > 0) {
    lane.keepMatching({
      match: (url) => {
        const found = RECORD_PAGE.exec(url);
        return found ? `/${found[1]}/:id` : undefined;
      },
      maxBytes: limits.pagesMaxBytes,
      maxAnswerBytes: 512 * 1024,
    });
  }
  if (limits.picturesMaxBytes > 0) {
    lane.keepMatching({
      match: (url) => (PICTURE.test(url) && !url.includes('..') ? '/uploads/*' : undefined),
      maxBytes: limits.picturesMaxBytes,
      maxAnswerBytes: 1024 * 1024,
      tagsOnly: true,
      tagOf: (url) => pictureTag(decodeURIComponent(url.slice('/uploads/'.length))),
    });
  }
}

/** The tag of a stored picture's kept copy, by its name under the uploads folder. */
export const pictureTag = (file: string): Tag => `file:${file}`;
