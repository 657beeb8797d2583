/*
 * Gives the app its HTTP access: one shared service holds the tokens and offers three clients that
 * differ in base address, array style and the headers they add. A request passes an interceptor
 * that reads the current tokens, then comes back as a plain answer record or rejects with an error
 * record. Setting a token therefore affects later requests of existing clients. The service is
 * built on first use from the settings and keeps those addresses until it is reset. The CSRF token
 * is fetched outside these clients.
 */
import axios, {
  isAxiosError,
  type AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { jwtDecode } from 'jwt-decode';

import { CMS_API_PATH, CSRF_HEADER } from '@kestoria/wire';

import { getSettings } from '#/platform/settings';

import { type ErrorRecord, formatError, refusalList } from './errors';
import { type ArrayStyle, type Params, writeParams } from './params';

/** What a successful request yields. */
export type AnswerRecord<T = unknown> = {
  status: number;
  headers: Record<string, unknown>;
  data: T;
};

/** The four verbs each client offers; every failure rejects with an `ErrorRecord`. */
type RestClient = {
  readonly baseURL: string;
  get<T = unknown>(url: string, params?: Params): Promise<AnswerRecord<T>>;
  /** `bearer` stands in for the client's own token on this one request. */
  post<T = unknown>(url: string, body?: unknown, bearer?: string): Promise<AnswerRecord<T>>;
  put<T = unknown>(url: string, body: unknown): Promise<AnswerRecord<T>>;
  delete<T = unknown>(url: string): Promise<AnswerRecord<T>>;
};

/**
 * What a client adds to its requests: 'cms' means the CMS token with the session token as
 * fallback, 'session' the session token only.
 */
type Decoration = { csrf: boolean; bearer: 'cms' | 'session' | 'none' };

type SessionClaims = { backendToken?: unknown };

/**
 * Axios headers are a class instance whose toJSON gives a plain record; it is invoked with `call`
 * because it needs its own `this`. Other objects are copied.
 */
const plainHeaders = (headers: unknown): Record<string, unknown> | undefined => {
  if (!headers || typeof headers !== 'object') return undefined;
  const toJSON = (headers as { toJSON?: () => Record<string, unknown> }).toJSON;
  return typeof toJSON === 'function' ? toJSON.call(headers) : { ...(headers as object) };
};

/**
 * Also takes failures that did not come from axios: the code is then undefined and the address
 * empty. `problems` is present only when the refusal list has entries, since spreading `false`
 * adds nothing.
 */
function toErrorRecord(failure: unknown): ErrorRecord {
  const axiosFailure = isAxiosError(failure) ? (failure as AxiosError) : undefined;
  const config = axiosFailure?.config;
  return {
    error: formatError(failure),
    code: axiosFailure?.response?.status,
    ...(refusalList(failure).length > 0 && { problems: refusalList(failure) }),
    requestUrl: `${config?.baseURL ?? ''}${config?.url ?? ''}`,
    resHeaders: plainHeaders(axiosFailure?.response?.headers),
    reqHeaders: plainHeaders(config?.headers),
  };
}

const toAnswer = <T>(response: AxiosResponse<T>): AnswerRecord<T> => ({
  status: response.status,
  headers: plainHeaders(response.headers) ?? {},
  data: response.data,
});

export class HttpService {
  readonly baseURL: string;
  readonly cmsProxyApi: RestClient;
  readonly cmsApi: RestClient;
  readonly mobileApi: RestClient;

  csrfToken?: string;
  sessionToken?: string;
  /**
   * Derived from sessionToken and changed only together with it in setSessionToken; setting one
   * alone would mix two sessions.
   */
  cmsToken?: string;

  constructor(siteBaseUrl: string, mobileApiBaseUrl: string) {
    this.baseURL = `${siteBaseUrl}${CMS_API_PATH}`;
    this.cmsProxyApi = this.createClient(this.baseURL, 'comma', {
      csrf: true,
      bearer: 'cms',
    });
    this.cmsApi = this.createClient(this.baseURL, 'comma', { csrf: false, bearer: 'none' });
    this.mobileApi = this.createClient(mobileApiBaseUrl, 'indexed', {
      csrf: true,
      bearer: 'session',
    });
  }

  setCsrfToken(csrfToken: string | undefined): void {
    this.csrfToken = csrfToken || undefined;
  }

  setSessionToken(sessionToken: string | undefined): void {
    if (!sessionToken) {
      this.sessionToken = undefined;
      this.cmsToken = undefined;
      return;
    }
    this.sessionToken = sessionToken;
    this.cmsToken = readBackendToken(sessionToken);
  }

  private bearerFor(kind: Decoration['bearer']): string | undefined {
    // A session token without a usable backendToken claim leaves cmsToken undefined, so the
    // session token is sent to the CMS.
    if (kind === 'cms') return this.cmsToken || this.sessionToken;
    if (kind === 'session') return this.sessionToken;
    return undefined;
  }

  private createClient(baseURL: string, arrays: ArrayStyle, decoration: Decoration): RestClient {
    // A timeout of 0 means axios sets no limit, so a request may wait as long as the connection
    // lasts.
    const instance: AxiosInstance = axios.create({
      baseURL,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      withCredentials: true,
      timeout: 0,
      paramsSerializer: { serialize: (params) => writeParams(params as Params, arrays) },
    });

    // Read the tokens as each request leaves, so a sign-in affects every later request.
    instance.interceptors.request.use((config: InternalAxiosRequestConfig) => {
      if (decoration.csrf && this.csrfToken) {
        config.headers.set(CSRF_HEADER, this.csrfToken);
      }
      const bearer = this.bearerFor(decoration.bearer);
      // A bearer passed to `post` is already in the headers at this point and must win over the
      // client's own token.
      if (bearer && !config.headers.has('Authorization')) {
        config.headers.set('Authorization', `Bearer ${bearer}`);
      }
      return config;
    });
    // Successes pass through untouched; `undefined` stands for no handler.
    instance.interceptors.response.use(undefined, (failure: unknown) =>
      Promise.reject(toErrorRecord(failure)),
    );

    return {
      baseURL,
      get: <T>(url: string, params?: Params) => instance.get<T>(url, { params }).then(toAnswer),
      post: (url, body, bearer) =>
        instance
          .post(url, body, bearer ? { headers: { Authorization: `Bearer ${bearer}` } } : undefined)
          .then(toAnswer),
      put: (url, body) => instance.put(url, body).then(toAnswer),
      delete: (url) => instance.delete(url).then(toAnswer),
    };
  }
}

/**
 * A claim that is missing, empty or not a text gives undefined, which makes bearerFor fall back to
 * the session token.
 */
function readBackendToken(token: string): string | undefined {
  try {
    const { backendToken } = jwtDecode<SessionClaims>(token);
    return typeof backendToken === 'string' && backendToken ? backendToken : undefined;
  } catch {
    // Not a JWT: the session token alone still authenticates.
    return undefined;
  }
}

let instance: HttpService | undefined;

/** The one HTTP service of the app, created on first use from the deployment settings. */
export function httpService(): HttpService {
  if (!instance) {
    const { siteBaseUrl, mobileApiBaseUrl } = getSettings();
    instance = new HttpService(siteBaseUrl, mobileApiBaseUrl);
  }
  return instance;
}

/** Drops the service so the next use rebuilds it from the current settings (tests). */
export function resetHttpService(): void {
  // The tokens live on the instance, so they are lost with it and must be set again.
  instance = undefined;
}

export const setCsrfToken = (token: string | undefined) => httpService().setCsrfToken(token);
export const setSessionToken = (token: string | undefined) => httpService().setSessionToken(token);

/** Fetches the CSRF token from the mobile API's base address; never fails. */
export async function getCsrf(): Promise<string> {
  try {
    // Uses plain axios, so no token is added and no error record is made. As every status is
    // accepted, the catch below mainly serves requests that got no answer, which yield the empty
    // text.
    const response = await axios.get(getSettings().mobileApiBaseUrl, {
      validateStatus: () => true,
      withCredentials: true,
    });
    const value: unknown = response.headers[CSRF_HEADER];
    return typeof value === 'string' ? value : '';
  } catch (failure) {
    const value: unknown = isAxiosError(failure)
      ? failure.response?.headers?.[CSRF_HEADER]
      : undefined;
    return typeof value === 'string' ? value : '';
  }
}
