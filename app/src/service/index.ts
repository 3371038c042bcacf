export * from './operations';
export { serviceRequest, BASE_URL } from './request';
export { setTransport, type Transport, type TransportResponse } from './transport';
export type { RequestDescription } from './types';
