// Not the lint configuration (that is eslint.config.mjs): import-x/no-unused-modules still lists
// the project's files through ESLint's older file walker, which reads only this file's ignores.
module.exports = {
  root: true,
  ignorePatterns: [
    'node_modules/',
    'dist/',
    'dist-*/',
    '.expo/',
    'bench/out/',
    'bench/blank/',
    'coverage/',
  ],
};
