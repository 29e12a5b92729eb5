/** The phone shows the ads SDK's own interstitial; there is no view of ours to mount. */
export function TestAdHost() {
  return null;
}
