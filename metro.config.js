// Metro's transform cache does not know that EXPO_PUBLIC_* values are inlined into the bundle:
// key the cache by them, so a build with other settings never reuses stale values.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
// What two on-demand files share stays in the one that loads the other (web export).
require('./scripts/metro_shared_chunks');

const config = getDefaultConfig(__dirname);
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = createHash('sha256').update(publicEnv).digest('hex').slice(0, 16);

// jsPDF's PNG reader (fast-png) cannot load on phones; invoices draw no pictures.
const noPng = path.join(__dirname, 'src', 'invoice_pdf', 'no_png.ts');
config.resolver.resolveRequest = (context, name, platform) =>
  name === 'fast-png'
    ? { type: 'sourceFile', filePath: noPng }
    : context.resolveRequest(context, name, platform);

module.exports = config;
