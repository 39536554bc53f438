import createIconSet from '@expo/vector-icons/build/createIconSet';
import font from '@assets/fonts/material_icons.ttf';

import { materialGlyphs } from '@/core/icons/icon_glyphs';

// The Material set with only the glyphs the app uses; metro.config.js routes
// '@expo/vector-icons/MaterialIcons' here. Its font, cut down to the
// same glyphs by the same script, keeps the full set's family name.
export default createIconSet(materialGlyphs, 'material', font);
