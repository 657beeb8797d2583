import {
  type BlockedUsersAnswer,
  NOTICE_PATHS,
  type NoticeSettingsAnswer,
  type PushChannel,
  type SavedSearchAnswer,
  type SavedSearchesAnswer,
  type SearchSort,
  type WebPushKeyAnswer,
} from '@kestoria/wire';

import { getCsrf, httpService } from '../http';
import type { Params } from '../http';
import type {
  CategoriesAnswer,
  CategoryAnswer,
  CitiesAnswer,
  MyWareAnswer,
  PlacesAnswer,
  UserAnswer,
  WareAnswer,
  WarePage,
} from '#/domain/answers';

import { getWithNextPage, type PageParams } from './paging';

// Ids come from routes and answers: write each as one path segment so that no id can
// turn into another request.
const seg = (id: string | number) => encodeURIComponent(String(id));

const cmsProxyApi = () => httpService().cmsProxyApi;
const cmsApi = () => httpService().cmsApi;
const mobileApi = () => httpService().mobileApi;

export type Id = string | number;

const auth = {
  postSignIn: ({ login, password }: { login: string; password: string }) =>
    mobileApi().post('/login', { login, password }),
  /** Ends the session of `token` on the service; sent once the app has already forgotten it. */
  postSignOut: ({ token }: { token: string }) => mobileApi().post('/logout', undefined, token),
  /** Sends a code by SMS for `purpose`; the answer is the same whether an account has it or not. */
  postPhoneCode: ({ phone, purpose }: { phone: string; purpose: PhoneCodePurpose }) =>
    mobileApi().post<{ message?: string }>('/phone-codes', { phone, purpose }),
  /** Signs in with the code sent to a proven number. */
  postSignInByCode: ({ phone, code }: { phone: string; code: string }) =>
    mobileApi().post('/login-code', { phone, code }),
  /** Sets a new password with the code sent to the account's proven number. */
  postPasswordResetSms: ({
    phone,
    code,
    password,
    passwordConfirmation,
  }: {
    phone: string;
    code: string;
    password: string;
    passwordConfirmation: string;
  }) =>
    mobileApi().post<{ message?: string }>('/password-reset-sms', {
      phone,
      code,
      password,
      password_confirmation: passwordConfirmation,
    }),
  /** Mails a reset link when an account has this address; the answer is the same either way. */
  postPasswordResetRequest: ({ email }: { email: string }) =>
    mobileApi().post<{ message?: string }>('/password-reset-request', { email }),
  postPasswordReset: ({
    token,
    password,
    passwordConfirmation,
  }: {
    token: string;
    password: string;
    passwordConfirmation: string;
  }) =>
    mobileApi().post<{ message?: string }>('/password-reset', {
      token,
      password,
      password_confirmation: passwordConfirmation,
    }),
  postConfirmEmail: ({ token }: { token: string }) =>
    mobileApi().post<{ message?: string }>('/confirm-email', { token }),
};

/** A sign-up; absent values are left out. */
export type SignUpBody = {
  email?: string;
  password?: string;
  passwordConfirmation?: string;
  name?: string;
  phone?: string;
  /** The code sent by SMS to `phone`, which proves it. */
  phoneCode?: string;
  /** "Afficher mon numéro sur mes annonces", asked at sign-up. */
  isPhonePublic?: boolean;
};

export type PhoneCodePurpose = 'signup' | 'signin' | 'reset';

/** What the settings form saves of the profile. */
export type ProfileBody = {
  phone?: string;
  email?: string;
  name?: string;
  isEmailPublic: boolean;
  isPhonePublic: boolean;
};

const user = {
  getUser: ({ userId }: { userId: Id }) =>
    cmsProxyApi().get<UserAnswer>(`/open-users/${seg(userId)}`),
  getMe: () => cmsProxyApi().get<UserAnswer>('/users/me'),
  putMe: ({ phone, email, name, isEmailPublic, isPhonePublic }: ProfileBody) =>
    cmsProxyApi().put('/users/me', {
      phone,
      email,
      name,
      email_is_public: isEmailPublic,
      phone_is_public: isPhonePublic,
    }),
  /** Only the phone's visibility: the rest of the profile stays as it is. */
  putPhoneVisibility: ({ isPhonePublic }: { isPhonePublic: boolean }) =>
    cmsProxyApi().put('/users/me', { phone_is_public: isPhonePublic }),
  postUserSetAvatar: ({ base64 }: { base64: string }) =>
    cmsProxyApi().post('/users/me/set-avatar', { avatar: base64 }),
  userRemoveAvatar: () => cmsProxyApi().get('/users/me/remove-avatar'),
  putUserSetPassword: ({
    oldPassword,
    newPassword,
    newPasswordConfirmation,
  }: {
    oldPassword: string;
    newPassword: string;
    newPasswordConfirmation: string;
  }) =>
    cmsProxyApi().put('/users/me/set-password', {
      password: oldPassword,
      new_password: newPassword,
      new_password_confirmation: newPasswordConfirmation,
    }),
  // A new account starts with its e-mail hidden from others; the number as the user chose.
  postUser: ({
    email,
    password,
    passwordConfirmation,
    name,
    phone,
    phoneCode,
    isPhonePublic,
  }: SignUpBody) =>
    mobileApi().post('/signup', {
      email,
      password,
      password_confirmation: passwordConfirmation,
      name,
      phone,
      phone_code: phoneCode,
      email_is_public: false,
      phone_is_public: !!isPhonePublic,
    }),
  /** Sends a code to the new number the caller wants. */
  postPhoneChangeCode: ({ phone }: { phone: string }) =>
    cmsProxyApi().post<{ message?: string }>('/users/me/phone-code', { phone }),
  /** Makes the number the caller's, proven by the code sent to it. */
  putPhone: ({ phone, code }: { phone: string; code: string }) =>
    cmsProxyApi().put<UserAnswer>('/users/me/phone', { phone, code }),
  postDeleteProfile: () => cmsProxyApi().delete('/users/me/remove'),
};

const cities = {
  getCities: (params?: Params) => cmsProxyApi().get<CitiesAnswer>('/cities', params),
};

const places = {
  getPlaces: (params?: Params) => cmsProxyApi().get<PlacesAnswer>('/places', params),
};

const categories = {
  getCategories: (params?: { parentId?: Id }) =>
    cmsApi().get<CategoriesAnswer>('/categories', params && { parent_id: params.parentId }),
  getCategory: ({ categoryId }: { categoryId: Id }) =>
    cmsApi().get<CategoryAnswer>(`/categories/${seg(categoryId)}`),
};

const favorites = {
  getFavorites: (params?: PageParams) => getWithNextPage<WarePage>('/favorites', params),
};

export type WareSearchParams = {
  nextPageUrl?: PageParams['nextPageUrl'];
  name?: string;
  lat?: string;
  lon?: string;
  accuracy?: string | number;
  priceFrom?: number;
  priceTo?: number;
  categoryIds?: Id[];
  sort?: SearchSort;
};

/** A search under the marketplace's names, in the order it documents them. */
export const wareSearchQuery = ({
  nextPageUrl,
  name,
  lat,
  lon,
  accuracy,
  priceFrom,
  priceTo,
  categoryIds,
  sort,
}: WareSearchParams): PageParams => ({
  nextPageUrl,
  name,
  lat,
  log: lon,
  accuracy,
  price_from: priceFrom,
  price_to: priceTo,
  category_ids: categoryIds,
  sort,
});

const wares = {
  getWares: (params?: WareSearchParams) =>
    getWithNextPage<WarePage>('/open-wares', params && wareSearchQuery(params)),
  /** One seller's published wares, for their page. */
  getTraderWares: ({ traderId, ...params }: PageParams & { traderId: Id }) =>
    getWithNextPage<WarePage>(`/open-users/${seg(traderId)}/wares`, params),
  getMyCreatedWares: (params?: PageParams) =>
    getWithNextPage<WarePage>('/wares?is_my=true', params),
  getWare: ({ wareId }: { wareId: Id }) =>
    cmsProxyApi().get<WareAnswer>(`/open-wares/${seg(wareId)}`),
  getMyWare: ({ wareId }: { wareId: Id }) =>
    cmsProxyApi().get<MyWareAnswer>(`/wares/${seg(wareId)}`),
  postWare: (form: object) => cmsProxyApi().post('/wares', form),
  putWare: ({ wareId, form }: { wareId: Id; form: object }) =>
    cmsProxyApi().put(`/wares/${seg(wareId)}`, form),
  deleteWare: ({ wareId }: { wareId: Id }) => cmsProxyApi().delete(`/wares/${seg(wareId)}`),
  postWareUploadImage: ({
    wareId,
    title,
    base64,
  }: {
    wareId: Id;
    title?: string;
    base64: string;
  }) => cmsProxyApi().post(`/wares/${seg(wareId)}/upload-image`, { name: title, image: base64 }),
  deleteWareImage: ({ wareId, imageId }: { wareId: Id; imageId: Id }) =>
    cmsProxyApi().delete(`/wares/${seg(wareId)}/remove-image/${seg(imageId)}`),
  getWareMakeMainImage: ({ wareId, imageId }: { wareId: Id; imageId: Id }) =>
    cmsProxyApi().get(`/wares/${seg(wareId)}/make-main-image/${seg(imageId)}`),
  favoriteWare: ({ wareId }: { wareId: Id }) =>
    cmsProxyApi().get(`/wares/${seg(wareId)}/favorites/add`),
  unfavoriteWare: ({ wareId }: { wareId: Id }) =>
    cmsProxyApi().get(`/wares/${seg(wareId)}/favorites/remove`),
  postWareClaim: ({ wareId, message }: { wareId: Id; message: string }) =>
    cmsProxyApi().post('/complaints/ware', { wares_id: wareId, message }),
};

const traders = {
  voteTrader: ({ traderId, vote }: { traderId: Id; vote: 'up' | 'down' }) =>
    cmsProxyApi().get(`/traders/${seg(traderId)}/vote/${seg(vote)}`),
  /** A complaint about a user; the service calls the reported user `bastard_id`. */
  postUserClaim: ({ userId, message }: { userId: Id; message: string }) =>
    cmsProxyApi().post('/complaints/user', { bastard_id: userId, message }),
};

const csrf = { getCsrf };

const chat = {
  getChatRoomId: ({ targetUserId }: { targetUserId: Id }) =>
    mobileApi().get('/get-chat-room', { targetUserId }),
  hideChat: ({ targetUserId }: { targetUserId: Id }) =>
    mobileApi().post('/hide-chat', { targetUserId }),
};

/** Blocking, and where new-message notices go. */
const notices = {
  block: ({ targetUserId }: { targetUserId: Id }) =>
    mobileApi().post(NOTICE_PATHS.block, { targetUserId: Number(targetUserId) }),
  unblock: ({ targetUserId }: { targetUserId: Id }) =>
    mobileApi().post(NOTICE_PATHS.unblock, { targetUserId: Number(targetUserId) }),
  getBlocked: () => mobileApi().get<BlockedUsersAnswer>(NOTICE_PATHS.blocked),
  getWebPushKey: () => mobileApi().get<WebPushKeyAnswer>(NOTICE_PATHS.webPushKey),
  addPushChannel: (channel: PushChannel) => mobileApi().post(NOTICE_PATHS.pushChannels, channel),
  /** `bearer`: at sign-out, the session being ended. */
  removePushChannel: (channel: { endpoint: string } | { token: string }, bearer?: string) =>
    mobileApi().post(NOTICE_PATHS.removePushChannel, channel, bearer),
  getSettings: () => mobileApi().get<NoticeSettingsAnswer>(NOTICE_PATHS.noticeSettings),
  putSettings: (settings: NoticeSettingsAnswer) =>
    mobileApi().put<NoticeSettingsAnswer>(NOTICE_PATHS.noticeSettings, settings),
};

/** Every REST operation of the app, by subject. */
/** The searches a signed-in user keeps, with their alerts. */
const savedSearches = {
  list: () => cmsProxyApi().get<SavedSearchesAnswer>('/saved-searches'),
  save: ({ label, params }: { label: string; params: WareSearchParams }) =>
    cmsProxyApi().post<SavedSearchAnswer>('/saved-searches', {
      label,
      query: wareSearchQuery(params),
    }),
  setAlerts: ({ id, alerts }: { id: Id; alerts: boolean }) =>
    cmsProxyApi().put(`/saved-searches/${seg(id)}`, { alerts }),
  remove: ({ id }: { id: Id }) => cmsProxyApi().delete(`/saved-searches/${seg(id)}`),
};

export const http = {
  auth,
  user,
  cities,
  places,
  categories,
  favorites,
  wares,
  traders,
  csrf,
  chat,
  notices,
  savedSearches,
};

/** Google's sign-in result goes to the mobile API whole. */
export const googleSignInFinish = (result: unknown) =>
  mobileApi()
    .post('/auth/provider?provider=google', result)
    .then((answer) => answer.data);

export const verifyAppleIdSignIn = ({
  idToken,
  nonce,
}: {
  idToken: string;
  nonce?: string | null;
}) =>
  mobileApi()
    .post('/auth/provider?provider=apple', { idToken, nonce })
    .then((answer) => answer.data);

/** The banner images: a list of image URLs. */
export const getCarouselBanner = () => mobileApi().get<unknown[]>('/carousel');
