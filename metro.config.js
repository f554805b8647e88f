/**
 * Extends Expo's Metro defaults with a cache key drawn from the bundle's settings and a resolver
 * that leaves out Paper's icon font.
 */
const { getDefaultConfig } = require('expo/metro-config');

const { bundleSettingsKey } = require('./metro/bundleSettingsKey');
const { resolveWithoutMaterialIcons } = require('./metro/resolveWithoutMaterialIcons');

const config = getDefaultConfig(__dirname);
config.cacheVersion = bundleSettingsKey(process.env);
config.resolver.resolveRequest = resolveWithoutMaterialIcons;

module.exports = config;
