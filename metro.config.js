// Routes the two icon sets to copies that carry only the glyphs the app uses (src/core/icons/, made by
// scripts/make_icon_subsets.ts): the full glyph maps are a quarter of a megabyte of the start-up bundle.
// Paper's own icon import goes through the same alias, and so does its fallback to the
// 'react-native-vector-icons' name, which Expo's resolver would otherwise map to the full set.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Metro's cache would live in the system temp folder, shared by every checkout on the machine, and it does
// not key on EXPO_PUBLIC_* values: two checkouts exporting at once could bake in each other's API origin.
const { FileStore } = require('metro-cache');
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules/.cache/metro') })];

const communitySubset = path.join(__dirname, 'src/core/icons/material_community_icons.ts');
const materialSubset = path.join(__dirname, 'src/core/icons/material_icons.ts');
const iconSets = {
  '@expo/vector-icons/MaterialCommunityIcons': communitySubset,
  'react-native-vector-icons/MaterialCommunityIcons': communitySubset,
  '@expo/vector-icons/MaterialIcons': materialSubset,
  'react-native-vector-icons/MaterialIcons': materialSubset,
};

// react-native-svg's own entry also exports its CSS views, which bring four CSS and HTML parsers along.
const svgWithoutCss = path.join(__dirname, 'src/platform/svg/svg_without_css.js');

// The list library's published build is CommonJS that requires all of React Native at once, so tree shaking
// keeps every view of react-native-web; its TypeScript sources, shipped beside it, import what they use.
const flashListSource = path.join(__dirname, 'node_modules/@shopify/flash-list/src/index.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@shopify/flash-list') return { type: 'sourceFile', filePath: flashListSource };
  const subset = iconSets[moduleName];
  if (subset) return { type: 'sourceFile', filePath: subset };
  if (moduleName === 'react-native-svg' || moduleName === 'react-native-svg/css') {
    return { type: 'sourceFile', filePath: svgWithoutCss };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
