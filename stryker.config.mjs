// Mutation testing of the code where an unnoticed change would let someone in or lose data:
// `npm run mutation` (slow; not part of `npm test`). See the README.
import { readFileSync } from 'node:fs';

/**
 * The lines of `file` from the first one matching `from` to the first one after it matching
 * `to`, as a Stryker mutate range, so that a range follows its code when lines move.
 */
function lines(file, from, to) {
  const text = readFileSync(new URL(file, import.meta.url), 'utf8').split('\n');
  const start = text.findIndex((l) => from.test(l));
  const end = start < 0 ? -1 : text.findIndex((l, i) => i > start && to.test(l));
  if (end < 0) throw new Error(`stryker.config.mjs: no range ${from} .. ${to} in ${file}`);
  return `${file}:${start + 1}-${end + 1}`;
}

const localhost = 'src/services/localhost_service.ts';
const images = 'src/services/image_service.ts';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  mutate: [
    // The screen server: token, Host and Origin checks of the socket and the file routes.
    'src/platform/screen/server/guard.ts',
    'src/platform/same_secret.ts',
    'src/platform/screen/server/app_routes_plugin.ts',
    'src/platform/screen/server/socket_plugin.ts',
    // The loopback server: who may call it, and where its relay may go.
    'src/platform/screen/screen_identity.ts',
    'src/services/relay_access.ts',
    'src/services/relay_targets.ts',
    lines(localhost, /^const forwardedHeader/, /^}$/),
    lines(localhost, /^export function relayTarget/, /^}$/),
    lines(localhost, /app\.addHook\('onRequest'/, /^\s*}\);$/),
    lines(localhost, /#isOwnHost\(host/, /^\s*}$/),
    lines(localhost, /async #relay\(/, /relayMaxInFlight/),
    // Record keys and what the database and the key-value store keep.
    'src/helpers/hash_id.ts',
    'src/platform/storage/object_db/collection.ts',
    'src/platform/storage/key_value_store.ts',
    // Paths: clean-up of download folders, image cache keys, segment paths of a playlist.
    'src/services/downloader/temp_folders.ts',
    lines(images, /^const cacheKeyForm/, /^}$/),
    lines(images, /filePathFor\(reference/, /^\s*}$/),
    'src/parser/m3u8_parser.ts',
    // The movie database's query text.
    'src/services/api_query.ts',
  ],
  plugins: ['@stryker-mutator/*', './stryker.ignore_log_texts.mjs'],
  ignorers: ['log-texts'],
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.mutation.config.ts' },
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  coverageAnalysis: 'perTest',
  // Other test runs share the machine.
  concurrency: 4,
  timeoutMS: 10_000,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  ignorePatterns: ['web/dist', 'reports', '.korvix-test', 'coverage'],
};
