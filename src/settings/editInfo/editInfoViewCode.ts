import { splitModule } from '@/core/splitModule';
import { materialIconsCode } from '@/ui/widgets/materialIconsCode';

/** The edit-info view and its icons: the edit-info page and the home's "me" tab both show it. */
export const editInfoViewCode = splitModule(
  async () => (await Promise.all([import('./EditInfoView'), materialIconsCode.load()]))[0],
);
