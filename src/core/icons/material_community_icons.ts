import createIconSet from '@expo/vector-icons/build/createIconSet';
import font from '@assets/fonts/material_community_icons.ttf';

import { materialCommunityGlyphs } from '@/core/icons/icon_glyphs';

// The community set with only the glyphs the app and Paper use; metro.config.js routes
// '@expo/vector-icons/MaterialCommunityIcons' here. Its font, cut down to the
// same glyphs by the same script, keeps the full set's family name.
export default createIconSet(materialCommunityGlyphs, 'material-community', font);
