/** The service's base address (scheme and host, no trailing slash); empty means the app's own origin. */
export const BASE_URL: string = String(import.meta.env.VITE_BASE_URL ?? '').replace(/\/+$/, '');

/** Time-out of requests, uploads and downloads. */
export const NETWORK_TIMEOUT_MS = 60000;

/** The operations that answer only a signed-in phone (and the login, whose answer signs it in). */
export const SIGNED_IN_TREE = '/Api/admin/';
export const LOGIN_PATH = '/Api/admin/auth/login';
export const LOGOUT_PATH = '/Api/admin/auth/logout';
export const UPLOAD_PATH = '/Api/admin/file/upload';
export const LOGIN_SCREEN = 'login';

/** Shown when a refused call brings no message of its own. */
export const GENERIC_FAILURE_TEXT = '服务异常，请稍后重试';

/** Told instead of sending a write while the phone reports no network. */
export const NO_NETWORK_TEXT = '当前无网络，无法提交';
