import createIconSet from '@expo/vector-icons/createIconSet';

import font from './fonts/MaterialCommunityIcons.ttf';
import { materialCommunityIconsGlyphs } from './glyph-maps';

/**
 * @expo/vector-icons' MaterialCommunityIcons with only the glyphs the app and
 * Paper's components draw, in a font cut down to them (fonts/, written with
 * glyph-maps.ts); the metro config serves this module for
 * '@expo/vector-icons/MaterialCommunityIcons', Paper's own lookup included.
 */
export default createIconSet(materialCommunityIconsGlyphs, 'material-community', font);
