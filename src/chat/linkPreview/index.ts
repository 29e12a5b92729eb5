export { findFirstLink } from './findFirstLink';
export {
  defaultLinkPreviewPolicy,
  fetchLinkPreview,
  previewFromHtml,
  type LinkPreviewOptions,
  type LinkPreviewPolicy,
} from './fetchLinkPreview';
export { defaultLinkPolicy, isSafeLink, type LinkPolicy } from './linkGuard';
