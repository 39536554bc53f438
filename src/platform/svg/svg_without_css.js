// What `react-native-svg` resolves to in the app's bundles (metro.config.js; plain JS, so the typecheck reads the
// package's types, not its sources): its elements and XML views without the CSS support (css-tree, css-select,
// entities...) that neither the chart nor the QR code uses.
export * from 'react-native-svg/src/elements';
export { default } from 'react-native-svg/src/elements';
export { SvgFromUri, SvgFromXml, SvgUri, SvgXml } from 'react-native-svg/src/xml';
// `react-native-svg/css` resolves here too: react-native-qrcode-svg reaches for it only to draw an SVG logo,
// and the poster's code has no logo.
export const LocalSvg = undefined;
