// The server client. Everything that talks to the server goes through here.
export {
  getPlain,
  getPlainAt,
  postJson,
  postJsonFollowRedirects,
  streamLines,
  timeParam,
  type ApiResponse,
  type RequestOptions,
  type TimeoutKind,
} from './http';
export { encodeJson, Real, type JsonBody } from './json';
export {
  decodeArray,
  decodeJson,
  decodeObject,
  errorText,
  isAbortError,
  isJsonObject,
  optionalMessage,
  ServerException,
  success,
  type JsonObject,
} from './envelope';
