import { lazyComponent } from '@/core/lazyComponent';

/**
 * The login page, its code loaded when first shown: a start signed in from a stored account never
 * shows it. Every place that shows it takes this one, so its code stays out of the start's scripts.
 */
export const LazyLoginPage = lazyComponent(async () => (await import('./LoginPage')).LoginPage);
