/**
 * Types the one version-check call the app makes; its result may be `undefined`.
 */
declare module 'react-native-version-check-expo' {
  interface GetLatestVersionOption {
    provider?: 'playStore' | 'appStore';
    packageName?: string;
    forceUpdate?: boolean;
    ignoreErrors?: boolean;
  }
  const VersionCheck: {
    getLatestVersion(option?: GetLatestVersionOption): Promise<string | undefined>;
  };
  export default VersionCheck;
}
