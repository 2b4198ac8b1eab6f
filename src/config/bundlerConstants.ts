// On a device, the development build learns from the constants package where its bundler ran.
export { default as bundlerConstants } from 'expo-constants';
