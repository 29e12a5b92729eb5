import type { ToastPlacement } from '@/ui/widgets/toasts';

/** The height of the profile detail layout's bottom bar. */
export const bottomBarHeight = 80;
/** Toasts over the detail layout sit just above its bottom bar, clear of the buttons there. */
export const detailToastPlacement: ToastPlacement = { bottomOffset: bottomBarHeight + 8 };
