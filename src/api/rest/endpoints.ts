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

const P = () => httpService().proxyTarvelBackend;
const T = () => httpService().tarvelBackend;
const M = () => httpService().nextjsBackend;

export type Id = string | number;

const auth = {
  postSignIn: ({ login, password }: { login: string; password: string }) =>
    M().post('/login', { login, password }),
  /** Ends the session of `token` on the service; sent once the app has already forgotten it. */
  postSignOut: ({ token }: { token: string }) => M().post('/logout', undefined, token),
  /** Mails a reset link when an account has this address; the answer is the same either way. */
  postPasswordResetRequest: ({ email }: { email: string }) =>
    M().post<{ message?: string }>('/password-reset-request', { email }),
  postPasswordReset: ({
    token,
    password,
    passwordConfirmation,
  }: {
    token: string;
    password: string;
    passwordConfirmation: string;
  }) =>
    M().post<{ message?: string }>('/password-reset', {
      token,
      password,
      password_confirmation: passwordConfirmation,
    }),
  postConfirmEmail: ({ token }: { token: string }) =>
    M().post<{ message?: string }>('/confirm-email', { token }),
};

const user = {
  getUser: ({ userId }: { userId: Id }) => P().get<UserAnswer>(`/open-users/${seg(userId)}`),
  getMe: () => P().get<UserAnswer>('/users/me'),
  putMe: (form: object) => P().put('/users/me', form),
  postUserSetAvatar: ({ base64 }: { base64: string }) =>
    P().post('/users/me/set-avatar', { avatar: base64 }),
  userRemoveAvatar: () => P().get('/users/me/remove-avatar'),
  putUserSetPassword: ({
    oldPassword,
    newPassword,
    newPasswordConfirmation,
  }: {
    oldPassword: string;
    newPassword: string;
    newPasswordConfirmation: string;
  }) =>
    P().put('/users/me/set-password', {
      password: oldPassword,
      new_password: newPassword,
      new_password_confirmation: newPasswordConfirmation,
    }),
  postUser: (form: object) => M().post('/signup', form),
  postDeleteProfile: () => P().delete('/users/me/remove'),
};

const cities = {
  getCities: (params?: Params) => P().get<CitiesAnswer>('/cities', params),
};

const places = {
  getPlaces: (params?: Params) => P().get<PlacesAnswer>('/places', params),
};

const categories = {
  getCategoriesTarvel: (params?: { parent_id?: Id }) =>
    T().get<CategoriesAnswer>('/categories', params),
  getCategory: ({ categoryId }: { categoryId: Id }) =>
    T().get<CategoryAnswer>(`/categories/${seg(categoryId)}`),
};

const favorites = {
  getFavorites: (params?: PageParams) => getWithNextPage<WarePage>('/favorites', params),
};

export type WareSearchParams = PageParams & {
  category_ids?: Id[];
  name?: string;
  lat?: string;
  log?: string;
  accuracy?: string | number;
  price_from?: number;
  price_to?: number;
};

const wares = {
  getWares: (params?: WareSearchParams) => getWithNextPage<WarePage>('/open-wares', params),
  /** One seller's published wares, for their page. */
  getTraderWares: ({ traderId, ...params }: PageParams & { traderId: Id }) =>
    getWithNextPage<WarePage>(`/open-users/${seg(traderId)}/wares`, params),
  getMyCreatedWares: (params?: PageParams) =>
    getWithNextPage<WarePage>('/wares?is_my=true', params),
  getWare: ({ wareId }: { wareId: Id }) => P().get<WareAnswer>(`/open-wares/${seg(wareId)}`),
  getMyWare: ({ wareId }: { wareId: Id }) => P().get<MyWareAnswer>(`/wares/${seg(wareId)}`),
  postWare: (form: object) => P().post('/wares', form),
  putWare: ({ wareId, form }: { wareId: Id; form: object }) =>
    P().put(`/wares/${seg(wareId)}`, form),
  deleteWare: ({ ware_id }: { ware_id: Id }) => P().delete(`/wares/${seg(ware_id)}`),
  postWareUploadImage: ({
    wareId,
    title,
    base64,
  }: {
    wareId: Id;
    title?: string;
    base64: string;
  }) => P().post(`/wares/${seg(wareId)}/upload-image`, { name: title, image: base64 }),
  deleteWareImage: ({ wareId, imageId }: { wareId: Id; imageId: Id }) =>
    P().delete(`/wares/${seg(wareId)}/remove-image/${seg(imageId)}`),
  getWareMakeMainImage: ({ wareId, imageId }: { wareId: Id; imageId: Id }) =>
    P().get(`/wares/${seg(wareId)}/make-main-image/${seg(imageId)}`),
  favoriteWare: ({ wareId }: { wareId: Id }) => P().get(`/wares/${seg(wareId)}/favorites/add`),
  unfavoriteWare: ({ wareId }: { wareId: Id }) => P().get(`/wares/${seg(wareId)}/favorites/remove`),
  postWareClaim: (form: { wares_id: Id; message: string }) => P().post('/complaints/ware', form),
};

const traders = {
  voteTrader: ({ traderId, vote }: { traderId: Id; vote: 'up' | 'down' }) =>
    P().get(`/traders/${seg(traderId)}/vote/${seg(vote)}`),
  postUserClaim: (form: { bastard_id: Id; message: string }) => P().post('/complaints/user', form),
};

const csrf = { getCsrf };

const chat = {
  getChatRoomId: ({ targetUserId }: { targetUserId: Id }) =>
    M().get('/get-chat-room', { targetUserId }),
  hideChat: ({ targetUserId }: { targetUserId: Id }) => M().post('/hide-chat', { targetUserId }),
};

/** Every REST operation of the app, by subject. */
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
};

/** Google's sign-in result goes to the mobile API whole. */
export const googleSignInFinish = (result: unknown) =>
  M()
    .post('/auth/provider?provider=google', result)
    .then((answer) => answer.data);

export const verifyAppleIdSignIn = ({
  idToken,
  nonce,
}: {
  idToken: string;
  nonce?: string | null;
}) =>
  M()
    .post('/auth/provider?provider=apple', { idToken, nonce })
    .then((answer) => answer.data);

/** The banner images: a list of image URLs. */
export const getCarouselBanner = () => M().get<unknown[]>('/carousel');
