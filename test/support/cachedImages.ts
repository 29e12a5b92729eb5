/**
 * The image cache as page tests see it, for `jest.mock` of src/app/widgets/useCachedImage: every
 * image is ready at once, at a file named by its cache key.
 */
export const readyCachedImages = {
  useCachedImage: (url: string, key?: string) => ({
    status: 'ready' as const,
    uri: `file:///cache/${encodeURIComponent(key ?? url)}`,
  }),
};
