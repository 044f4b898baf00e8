// Jest runs CommonJS in a vm without dynamic import(); PGlite's CommonJS build imports Node built-ins that way.
// The alias matters: PGlite declares its own `var require` in the functions that do this.
const crypto = require('node:crypto');

module.exports = {
  process(source) {
    const code = source.replace(/\bimport\((["'][\w:/.-]+["'])\)/g, 'Promise.resolve(__jestRequire($1))');
    return { code: `var __jestRequire = require;${code}` };
  },
  getCacheKey(source, filename) {
    return crypto
      .createHash('sha256')
      .update('pglite-import-v2\0')
      .update(filename)
      .update(source)
      .digest('hex');
  },
};
