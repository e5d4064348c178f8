// A Stryker ignorer: the texts of developer-log lines and of refusal messages that only reach
// that log. No test should pin their wording, so their mutants say nothing about the tests.
import { declareValuePlugin, PluginKind } from '@stryker-mutator/api/plugin';

const logCalls = new Set(['devLog']);
const logOnlyErrors = new Set(['RelayRefusal']);

/** @type {import('@stryker-mutator/api/ignore').Ignorer} */
const ignorer = {
  shouldIgnore(path) {
    if (path.listKey !== 'arguments') return undefined;
    const parent = path.parentPath?.node;
    const callee = parent?.callee;
    if (callee?.type !== 'Identifier') return undefined;
    if (parent.type === 'CallExpression' && logCalls.has(callee.name)) return 'text of a developer-log line';
    if (parent.type === 'NewExpression' && logOnlyErrors.has(callee.name)) return 'message that only reaches the developer log';
    return undefined;
  },
};

export const strykerPlugins = [declareValuePlugin(PluginKind.Ignore, 'log-texts', ignorer)];
