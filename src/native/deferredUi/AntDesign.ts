// What `@expo/vector-icons/AntDesign` resolves to in the web build (metro.config.js).
export { AntDesign as default } from './icons';
