// A thread of the hashing pool (passwords.ts): scrypt run synchronously, on this thread only.
const { scryptSync } = require('node:crypto');

module.exports = ({ password, salt, keyLength, N, r, p }) => scryptSync(password, salt, keyLength, { N, r, p, maxmem: 128 * N * r + 16 * 1024 * 1024 });
