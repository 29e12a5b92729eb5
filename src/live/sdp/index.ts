export * from './grammar';
export { captureValue, parseSdp, writeSdp } from './sessionDescription';
export { parseSdpJson, sdpFromJson, sdpToJson } from './sdpJson';
