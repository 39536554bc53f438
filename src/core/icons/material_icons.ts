import createIconSet from '@expo/vector-icons/build/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

import { materialGlyphs } from '@/core/icons/icon_glyphs';

// The Material set with only the glyphs the app uses; metro.config.js routes
// '@expo/vector-icons/MaterialIcons' here. Same font and family name as the full set.
export default createIconSet(materialGlyphs, 'material', font);
