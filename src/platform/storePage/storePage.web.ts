import { buildSettings } from '@/core/settings';
import type { StorePageOpener } from './index';

/** The stand-in's store page, in a new tab. */
export const openStorePage: StorePageOpener = async () => {
  window.open(
    `${buildSettings.apiBaseUrl.replace(/\/+$/, '')}/fake-store/app`,
    '_blank',
    'noopener',
  );
};
