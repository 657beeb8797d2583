import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

// Flags are stored as 0/1 and times as ISO texts so the same schema maps onto PostgreSQL.

export type WareStatus = 'draft' | 'off' | 'on' | 'sold';
export const WARE_STATUSES: readonly WareStatus[] = ['draft', 'off', 'on', 'sold'];

export interface UsersTable {
  id: Generated<number>;
  /** Null for an account made with a phone number only. */
  email: string | null;
  name: string;
  phone: string | null;
  email_is_public: number;
  phone_is_public: number;
  password_hash: string | null;
  avatar_file: string | null;
  google_sub: string | null;
  apple_sub: string | null;
  /** 1 once the address's owner has proven it: vouched by a provider or through a mailed link. */
  email_verified: ColumnType<number, number | undefined, number>;
  /** 1 once the number's holder proved it with a code sent to it by SMS; `phone` is then E.164. */
  phone_verified: ColumnType<number, number | undefined, number>;
  created_at: string;
  updated_at: string;
}

export type SmsPurpose = 'signup' | 'signin' | 'reset' | 'change';

/** Codes sent by SMS; only their keyed digest is kept, and each serves once. */
export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  purpose: SmsPurpose;
  /** The account a number change is for; null otherwise. */
  user_id: number | null;
  code_hash: string;
  attempts: number;
  created_at: string;
  expires_at: string;
}

/** The CMS bearer tokens; only their SHA-256 is kept. */
export interface ApiTokensTable {
  token_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
}

export type MailPurpose = 'reset' | 'email';

/** Links sent by mail; only their SHA-256 is kept, and each serves once. */
export interface MailTokensTable {
  token_hash: string;
  user_id: number;
  purpose: MailPurpose;
  /** The address a confirmation link proves; null for a password reset. */
  email: string | null;
  created_at: string;
  expires_at: string;
}

export interface CitiesTable {
  id: Generated<number>;
  name: string;
  lat: number;
  lon: number;
}

export interface PlacesTable {
  id: Generated<number>;
  city_id: number;
  name: string;
  lat: number;
  lon: number;
}

export interface CategoriesTable {
  id: Generated<number>;
  parent_id: number | null;
  name: string;
  avatar_file: string | null;
  position: number;
}

export interface WaresTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  /** Lower-cased, accent-free copy of the name for searching. */
  name_search: string;
  description: string | null;
  price: number | null;
  address: string | null;
  lat: number | null;
  lon: number | null;
  city_id: number | null;
  place_id: number | null;
  /** Where the ware is for area searches: its own point, else its place's, else its city's. */
  geo_lat: number | null;
  geo_lon: number | null;
  status: WareStatus;
  main_image_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface WareCategoriesTable {
  ware_id: number;
  category_id: number;
}

export interface WareImagesTable {
  id: Generated<number>;
  ware_id: number;
  name: string | null;
  /** The picture as stored (relative to the uploads folder). */
  file: string;
  width: number;
  height: number;
  /** The picture at display size; the same file when no smaller copy was needed. */
  display_file: string;
  display_width: number;
  display_height: number;
  /** Seed pictures are shared between wares and never deleted with one. */
  shared: number;
  created_at: string;
}

export interface FavoritesTable {
  user_id: number;
  ware_id: number;
  created_at: string;
}

export interface TraderVotesTable {
  voter_id: number;
  trader_id: number;
  vote: 'up' | 'down';
  created_at: string;
}

export interface ComplaintsTable {
  id: Generated<number>;
  author_id: number | null;
  ware_id: number | null;
  target_user_id: number | null;
  message: string;
  created_at: string;
}

/** A search a user keeps, alerted of new wares at most once a day. */
export interface SavedSearchesTable {
  id: Generated<number>;
  user_id: number;
  /** The open-wares query string it replays. */
  query: string;
  label: string;
  alerts: ColumnType<number, number | undefined, number>;
  seen_ware_id: ColumnType<number, number | undefined, number>;
  last_alert_at: string | null;
  created_at: string;
}

export interface BannersTable {
  id: Generated<number>;
  file: string;
  position: number;
}

/** A conversation joins two users, stored with the smaller id first. */
export interface ChatRoomsTable {
  id: string;
  user_low_id: number;
  user_high_id: number;
  hidden_for_low: number;
  hidden_for_high: number;
  status: string;
  created_at: string;
}

export interface ChatMessagesTable {
  id: string;
  chat_room_id: string;
  author_user_id: number;
  text: string;
  variant: string;
  created_at: string;
  /** The ad the message is about, when it names one. */
  ware_id: number | null;
}

/** One read mark per member and room: the newest message that member has seen. */
export interface MessagesReadTable {
  chat_room_id: string;
  user_id: number;
  last_read_message_id: string;
  updated_at: string;
}

export interface MetaTable {
  key: string;
  value: string;
}

export interface RateLimitsTable {
  key: string;
  hits: number;
  /** Milliseconds since the epoch, on the database's clock. */
  window_start: number;
  expires_at: number;
}

export type OutgoingState = 'waiting' | 'sent' | 'dropped' | 'failed';

/**
 * A message to send (a mail, an SMS…), kept until it left: `waiting` (due at `next_at`, which
 * also holds an attempt's lease), then `sent`, `dropped` (nothing to send, e.g. no account has the
 * address) or `failed` (still refused at `give_up_at`). `content` is JSON, emptied once done.
 */
export interface OutgoingTable {
  id: Generated<number>;
  channel: string;
  kind: string;
  recipient: string;
  content: string | null;
  request_id: string | null;
  state: OutgoingState;
  attempts: ColumnType<number, number | undefined, number>;
  next_at: string;
  give_up_at: string;
  last_error: string | null;
  created_at: string;
  done_at: string | null;
}

/** The id of a ware its seller deleted, so that its address answers "gone" rather than "unknown". */
export interface RemovedWaresTable {
  ware_id: number;
  removed_at: string;
}

/** `blocker_id` no longer reads nor receives anything from `blocked_id`, nor the reverse. */
export interface UserBlocksTable {
  blocker_id: number;
  blocked_id: number;
  created_at: string;
}

/** A browser's push subscription ('web') or a phone's Expo push token ('expo', in `endpoint`). */
export interface PushChannelsTable {
  id: Generated<number>;
  user_id: number;
  kind: 'web' | 'expo';
  endpoint: string;
  p256dh: string | null;
  auth: string | null;
  created_at: string;
}

export interface NoticeSettingsTable {
  user_id: number;
  email_enabled: ColumnType<number, number | undefined, number>;
  mail_due_at: string | null;
  last_mail_at: string | null;
}

export interface RoomNoticesTable {
  chat_room_id: string;
  user_id: number;
  sent_at: string;
}

export interface ChatPresenceTable {
  instance_id: string;
  user_id: number;
  /** Milliseconds since the epoch. */
  seen_at: number;
}

export interface DB {
  users: UsersTable;
  api_tokens: ApiTokensTable;
  mail_tokens: MailTokensTable;
  sms_codes: SmsCodesTable;
  cities: CitiesTable;
  places: PlacesTable;
  categories: CategoriesTable;
  wares: WaresTable;
  ware_categories: WareCategoriesTable;
  ware_images: WareImagesTable;
  favorites: FavoritesTable;
  trader_votes: TraderVotesTable;
  complaints: ComplaintsTable;
  banners: BannersTable;
  chat_rooms: ChatRoomsTable;
  chat_messages: ChatMessagesTable;
  messages_read: MessagesReadTable;
  meta: MetaTable;
  rate_limits: RateLimitsTable;
  outgoing: OutgoingTable;
  removed_wares: RemovedWaresTable;
  user_blocks: UserBlocksTable;
  push_channels: PushChannelsTable;
  notice_settings: NoticeSettingsTable;
  room_notices: RoomNoticesTable;
  chat_presence: ChatPresenceTable;
  saved_searches: SavedSearchesTable;
}

export type User = Selectable<UsersTable>;
export type Ware = Selectable<WaresTable>;
export type WareImage = Selectable<WareImagesTable>;
export type NewWareImage = Insertable<WareImagesTable>;
