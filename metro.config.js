// Expo's Metro configuration, with one module of the backend client replaced (see
// src/backend/realtimeStandIn.ts).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const standIns = {
  '@supabase/realtime-js': path.resolve(__dirname, 'src/backend/realtimeStandIn.ts'),
};

const resolveOthers = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const standIn = standIns[moduleName];
  if (standIn) return { type: 'sourceFile', filePath: standIn };
  return (resolveOthers ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
