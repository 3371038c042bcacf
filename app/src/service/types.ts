/** The answer of every service operation. Exactly the number 200 in `code` is success. */
export interface ResponseEnvelope<T = unknown> {
  code: number;
  msg: string;
  result: T;
  /** Set only on an answer kept on the phone, given because no answer came: when it was kept, in ms. */
  keptAt?: number;
}

export type FieldValue = string | number | boolean | null | undefined;

/** The request fields of one operation: named scalars. */
export type RequestData = Record<string, FieldValue>;

export interface RequestDescription {
  /** Path of the operation, beginning "/Api/". */
  url: string;
  /** HTTP method; "GET" by default. */
  methods?: string;
  data?: RequestData;
  /** How the answer is read; only "json". */
  dataType?: 'json';
}

/** What a failed call rejects with when no answer arrived. */
export interface TransportFailure {
  errMsg: string;
}
