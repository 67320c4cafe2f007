// Plain CommonJS that imports nothing: app.config.ts loads this module in
// plain Node at build time (its loader compiles TypeScript for the config file
// only), and the app bundles the same file. Its types: https-address.d.ts.

/**
 * A site address a release build may talk to: https:// and a host, surrounding
 * white space aside.
 * @param {string | undefined} address
 * @returns {boolean}
 */
function isHttpsSiteAddress(address) {
  return /^https:\/\/[^/\s]+/i.test(address?.trim() ?? '');
}

module.exports = { isHttpsSiteAddress };
