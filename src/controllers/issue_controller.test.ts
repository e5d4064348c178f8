import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppwriteStandIn } from '../../test/fixtures/appwrite_tables';
import { refusingUrl } from '../../test/fixtures/movie_db';
import { Base } from '../base/base';
import { BaseBindings } from '../base/base_bindings';
import { AppwriteClient } from '../config/constants';
import { LocalTables, TablesDB } from '../platform/cloud/cloud_tables';
import { resetFolders } from '../platform/files/folders';
import { navigator } from '../platform/navigator';
import { registry } from '../platform/registry';
import { AppwriteService } from '../services/appwrite_service';
import { freshHomeEachTest, resetRegistry } from '../../test/fixtures/app_reset';

let standIn: AppwriteStandIn;
freshHomeEachTest('korvix-issue-');

beforeAll(async () => {
  standIn = await AppwriteStandIn.start('0123456789abcdef0123', ['korvix/issues']);
});
afterAll(() => standIn.stop());

/**
 * The service over the given tables is registered after the app's bindings, so that submissions
 * reach these tables. Calling it again within a test replaces the backend chosen in `beforeEach`.
 */
function useBackend(tables: TablesDB): void {
  resetRegistry();
  new BaseBindings().dependencies();
  registry.lazyPut('AppwriteService', () => new AppwriteService(tables));
}

/**
 * The defaults are evaluated at each call, so `standIn` is read only after `beforeAll` has
 * assigned it.
 */
const remote = (endpoint = standIn.endpoint, project = standIn.projectId) => new TablesDB(new AppwriteClient(endpoint, project));

/** The message dialogs on the stack, as (variant, message). */
const dialogs = () => navigator.routes.filter((r) => r.kind === 'dialog').map((r) => [r.props.variant, r.props.message]);

const success = ['info', 'Your issue/feedback has been submitted. We will review it and work to improve the app. Thank you!'];

beforeEach(async () => {
  resetFolders();
  navigator.reset();
  standIn.rows.length = 0;
  standIn.requests.length = 0;
  standIn.refuseWith = undefined;
  // A new set each time, because the missing-table case empties the current one.
  standIn.tables = new Set(['korvix/issues']);
  useBackend(remote());
});
afterEach(async () => {
  navigator.reset();
  vi.unstubAllEnvs();
});

/**
 * Resolves for a failed submission too, since the controller catches the error; the outcome has to
 * be read from the dialogs and the fields.
 */
async function submit(message: string, email: string): Promise<void> {
  const c = Base.issueController;
  c.messageController.text.value = message;
  c.emailController.text.value = email;
  await c.submitIssue();
}

describe('sending feedback', () => {
  // The controller tests only for an empty string and never trims: three blanks have length 3 and
  // pass as a message, and the blanks around an address are sent along.
  it.each([
    ['a message and an address, sent as typed', 'The player stops', ' me@example.org ', ' me@example.org '],
    ['no address', 'Subtitles lag', '', 'Not Provided'],
    ['a message of blanks only, sent unchanged', '   ', 'x', 'x'],
  ])('%s', async (_case, message, email, sentEmail) => {
    await submit(message, email);
    // Comparing the whole array also proves that one submission stores exactly one row.
    expect(standIn.rows).toEqual([
      { databaseId: 'korvix', tableId: 'issues', rowId: expect.stringMatching(/^[0-9a-f]{20}$/), data: { createdAt: expect.stringMatching(/ [AP]M$/), msg: message, email: sentEmail } },
    ]);
    expect(standIn.requests[0]!.headers['x-appwrite-project']).toBe(standIn.projectId);
    // The body carries just the row id and the data; the project travels in the header.
    expect(standIn.requests[0]!.body).toEqual({ rowId: standIn.rows[0]!.rowId, data: standIn.rows[0]!.data });
    expect(dialogs()).toEqual([success]);
    // The message field is emptied; the address stays for the next report.
    expect(Base.issueController.messageController.text.value).toBe('');
    expect(Base.issueController.emailController.text.value).toBe(email);
    expect(Base.issueController.isLoading.value).toBe(false);
  });

  // The check comes before the loading flag is set and before the service is called, so neither
  // needs undoing.
  it('refuses an empty message without sending anything', async () => {
    await submit('', 'me@example.org');
    expect(dialogs()).toEqual([['error', 'Please write something before submitting.']]);
    expect(standIn.requests).toEqual([]);
    expect(Base.issueController.isLoading.value).toBe(false);
  });

  it.each([
    ['an unreachable backend', async () => remote(await refusingUrl() + '/v1')],
    ['a refused request', async () => ((standIn.refuseWith = { status: 401, message: 'The current user is not authorized to perform the requested action.', type: 'user_unauthorized' }), remote())],
    ['a missing table', async () => (standIn.tables.clear(), remote())],
    ['another project', async () => remote(standIn.endpoint, 'fedcba9876543210fedc')],
  ])('reports %s as a failure, keeps the message and stores no row', async (_case, backend) => {
    useBackend(await backend());
    await submit('Crash on start', '');
    // All four causes end in the same `catch`, so the user sees one message. The field is cleared
    // only after the service call has succeeded, which is why the text survives here.
    expect(dialogs()).toEqual([['error', 'Something went wrong!']]);
    expect(standIn.rows).toEqual([]);
    expect(Base.issueController.messageController.text.value).toBe('Crash on start');
    expect(Base.issueController.isLoading.value).toBe(false);
  });

  it('ignores a second press while the first submission runs', async () => {
    const c = Base.issueController;
    c.messageController.text.value = 'Twice?';
    const first = c.submitIssue();
    // `submitIssue` runs synchronously up to its first `await`, so the flag is already set when
    // the call returns and the second press goes back at once.
    expect(c.isLoading.value).toBe(true);
    await c.submitIssue();
    await first;
    expect(standIn.rows).toHaveLength(1);
    expect(dialogs()).toEqual([success]);
  });

  it('stores rows in the embedded table when no backend host is set', async () => {
    const local = new LocalTables();
    useBackend(new TablesDB(AppwriteClient.fromSettings('builtin', ''), () => local));
    await submit('Offline report', '');
    await submit('Second report', 'a@example.org');
    expect(await local.rows('korvix', 'issues')).toEqual([
      expect.objectContaining({ msg: 'Offline report', email: 'Not Provided' }),
      expect.objectContaining({ msg: 'Second report', email: 'a@example.org' }),
    ]);
    // Shows that the rows went to the embedded table alone and nothing was sent over HTTP.
    expect(standIn.requests).toEqual([]);
  });
});

describe('the backend client from the settings', () => {
  // The version path is added once: a trailing slash does not double up, and a host that already
  // ends in it stays unchanged.
  it.each([
    ['', ''],
    ['builtin', ''],
    ['https://cloud.example.com', 'https://cloud.example.com/v1'],
    ['https://cloud.example.com/', 'https://cloud.example.com/v1'],
    ['https://cloud.example.com/v1', 'https://cloud.example.com/v1'],
  ])('host %j gives the endpoint %j', (host, endpoint) => {
    expect(AppwriteClient.fromSettings(host, 'p').endpoint).toBe(endpoint);
  });
});
