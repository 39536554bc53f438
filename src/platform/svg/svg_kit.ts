// Everything drawn with react-native-svg (the trend chart, the poster's QR code) comes from this one module,
// loaded with import() (load_svg_kit.ts), so the web build keeps svg off the first screen.
export { Circle, Line, Polyline, default as Svg } from 'react-native-svg';
export { default as QRCode } from 'react-native-qrcode-svg';
