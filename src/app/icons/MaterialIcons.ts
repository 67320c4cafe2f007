import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

import { materialIconsGlyphs } from './glyph-maps';

/**
 * @expo/vector-icons' MaterialIcons with only the glyphs the app draws; the
 * metro config serves this module for '@expo/vector-icons/MaterialIcons'.
 * Same font and family name, so an icon looks as it did.
 */
export default createIconSet(materialIconsGlyphs, 'material', font);
