/** The version of this app in the store, or none when the store gives none. */
export type StoreVersionLookup = () => Promise<string | undefined>;
