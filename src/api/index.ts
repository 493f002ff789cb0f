// The server client. Screens reach the server through the endpoint functions in ./endpoints;
// this index holds what they share to read answers and failures.
export { Real, type JsonBody } from './json';
export {
  decodeObject,
  errorText,
  isAbortError,
  isJsonObject,
  ServerException,
  type JsonObject,
} from './envelope';
