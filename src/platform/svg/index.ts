// Vector pictures. The browser build draws with the package's own web elements.
export { default as Svg, LinearGradient, Path, Rect, Stop, SvgXml } from 'react-native-svg';
