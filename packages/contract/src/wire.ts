// Wire types of the REST contract under /eb/api/v1/.
export const API_PREFIX = "/eb/api/v1/";
export const CONFIG_DOCUMENT_ID = "64426d0f4a9a929305f06916";

/** Success answers wrap their payload in "data". */
export interface DataEnvelope<T> {
  data: T;
}

/** Error answers. */
export interface ErrorEnvelope {
  error: { statusCode: number; message: string };
}
