// The minimal app's Metro settings with the app's own resolver, so each library comes into
// this bundle exactly as it comes into the app's.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.resolveRequest = require('../../metro.config.js').resolver.resolveRequest;

module.exports = config;
