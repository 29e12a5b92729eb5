export {
  BannerHost,
  bannerShowMs,
  bannerSlideInMs,
  resetInAppNotifications,
  showInAppNotification,
} from './banners';
export {
  DialogHost,
  ExplanationDialog,
  KeyedExplanationDialog,
  PermissionExplanationDialog,
  resetDialogs,
  showDialog,
  showPermissionExplanation,
} from './dialogs';
export { CloseIcon, HeartIcon } from './icons';
export { appImageCacheManager } from '@/ui/imageCache/sharedImageCache';
export { AppImageCacheManager } from '@/ui/imageCache/appImageCacheManager';
export { useCachedImage } from './useCachedImage';
export { buildLoadingOverlay, buildRegistrationSuccessView } from './overlays';
export { popToFirstRoute } from '@/navigation/popToFirstRoute';
export { RingSpinner } from './RingSpinner';
export { screenHeight, screenWidth, setScreenSize, useScreenSize } from './screenSize';
export {
  resetToasts,
  shortToastMs,
  showAccentToast,
  showErrorToast,
  showNoticeToast,
  toastBottomOffset,
  ToastHost,
  type ToastPlacement,
} from './toasts';
export { WidgetHost } from './WidgetHost';
