export * from './records';
export { jsonText, JsonReal, type JsonObject, type JsonValue } from './json';
export { JsonReadError, type JsonCodec } from './codec';
