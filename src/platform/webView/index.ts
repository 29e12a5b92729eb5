/** The embedded web view of one address, which the caller has checked with `isWebAddress`. */
export interface PlatformWebViewProps {
  address: string;
}

export {
  browserPlacement,
  frameSandbox,
  isWebAddress,
  newTabFeatures,
  webOriginPatterns,
} from './webAddress';
