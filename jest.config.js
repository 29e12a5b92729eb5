// Three projects: plain logic in Node, pages under the Expo preset, and the stand-in servers.
const path = require('node:path');

const expoPreset = require('jest-expo/jest-preset');

const cacheRoot = path.join(__dirname, 'node_modules', '.cache', 'jest');

// The path aliases of tsconfig.json.
const aliases = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^@assets/(.*)$': '<rootDir>/assets/$1',
  '^@test/(.*)$': '<rootDir>/test/$1',
  '^@server/(.*)$': '<rootDir>/server/$1',
};

// Packages that ship ECMAScript modules only and must pass through Babel in the Node projects.
const esmPackages = ['lossless-json', 'jose', 'make-plural'];

const nodeProject = (name, roots) => ({
  displayName: name,
  testEnvironment: 'node',
  roots,
  testMatch: ['**/*.test.ts'],
  transform: { '^.+\\.[cm]?[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: [`/node_modules/(?!(${esmPackages.join('|')})/)`],
  cacheDirectory: path.join(cacheRoot, name),
  setupFiles: ['<rootDir>/test/setup/node.ts'],
  moduleNameMapper: aliases,
});

module.exports = {
  // Server tests do real TLS, password hashing and photo drawing; a loaded CI machine needs room.
  testTimeout: 30000,
  projects: [
    nodeProject('node', ['<rootDir>/src', '<rootDir>/tools', '<rootDir>/test']),
    nodeProject('server', ['<rootDir>/server']),
    {
      displayName: 'app',
      preset: 'jest-expo',
      // The preset's list, with the ECMAScript-only packages let through as well.
      transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((pattern, i) =>
        i === 0 ? pattern.replace('(?!(', `(?!(${esmPackages.join('|')}|`) : pattern,
      ),
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.tsx'],
      cacheDirectory: path.join(cacheRoot, 'app'),
      moduleNameMapper: { ...expoPreset.moduleNameMapper, ...aliases },
    },
  ],
};
