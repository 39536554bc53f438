import createIconSet from '@expo/vector-icons/build/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

import { materialCommunityGlyphs } from '@/core/icons/icon_glyphs';

// The community set with only the glyphs the app and Paper use; metro.config.js routes
// '@expo/vector-icons/MaterialCommunityIcons' here. Same font and family name as the full set.
export default createIconSet(materialCommunityGlyphs, 'material-community', font);
