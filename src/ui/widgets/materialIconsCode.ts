import { splitModule } from '@/core/splitModule';

/**
 * The Material icon font and its glyph map. Only pages that load on demand draw these icons, and
 * the browser build would put code that several of their scripts hold into the script loaded at
 * start; as a dynamic import's target the icons get a script of their own. The routes to those
 * pages wait for it beside the page's script, so the icons draw with the page.
 */
export const materialIconsCode = splitModule(() => import('@expo/vector-icons/MaterialIcons'));
