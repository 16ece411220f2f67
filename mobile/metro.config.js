// Metro's configuration as Expo makes it. With KIVO_NATIVE_STACK=1 the browser build draws its
// screens with React Navigation's native stack, the navigator the phone ships, instead of the
// page's own: a build for the browser tests that drive the phone's navigator.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

if (process.env.KIVO_NATIVE_STACK === '1') {
  const resolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, name, platform) => {
    const request = platform === 'web' && /\/platform\/StackNavigator$/.test(name) ? `${name}.native` : name;
    return (resolve ?? context.resolveRequest)(context, request, platform);
  };
}

// In the browser a module runs when one of its exports is first used, not all of them before the
// first screen can draw: the launch screen needs few of the modules in the page's bundle.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await transformOptions(entryPoints, options, getDependenciesOf);
  return { ...base, transform: { ...base.transform, inlineRequires: options.platform === 'web' } };
};

module.exports = config;
