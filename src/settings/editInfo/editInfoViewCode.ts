import { splitModule } from '@/core/splitModule';

/** The edit-info view, which the edit-info page and the home's "me" tab both show. */
export const editInfoViewCode = splitModule(() => import('./EditInfoView'));
