const fs = require('fs');

// The Android preset picks worklets' native entry files, which need the native runtime;
// under jest the plain JavaScript files work.
module.exports = (request, options) => {
  const resolved = options.defaultResolver(request, options);
  if (resolved.includes('react-native-worklets') && resolved.includes('.native.')) {
    const plain = resolved.replace('.native.', '.');
    if (fs.existsSync(plain)) return plain;
  }
  return resolved;
};
