import createIconSet from '@expo/vector-icons/createIconSet';

import font from './fonts/MaterialIcons.ttf';
import { materialIconsGlyphs } from './glyph-maps';

/**
 * @expo/vector-icons' MaterialIcons with only the glyphs the app draws, in a
 * font cut down to them (fonts/, written with glyph-maps.ts); the metro config
 * serves this module for '@expo/vector-icons/MaterialIcons'. Same outlines and
 * family name, so an icon looks as it did.
 */
export default createIconSet(materialIconsGlyphs, 'material', font);
