/*
 * Drives the folder picker through its route's handlers, as a screen would, over a real folder
 * tree. A test opens a picker, awaits one handler call after another and reads the picker's
 * observable state in between; the promise of the choice settles once the route closes. The tree
 * is made once and shared, so a folder or a permission changed by one test stays so for the tests
 * after it.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile, chmod } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { callChecked } from '../handler';
import { FolderPicker } from './folder_picker';
import { navigator } from '../navigator';
import { pathOfUri } from './saf';
import { until } from '../../../test/fixtures/until';

let base: string;
let root: string;
let outside: string;
beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'korvix-picker-'));
  root = join(base, 'home');
  outside = join(base, 'elsewhere');
  await mkdir(join(root, 'Films', 'Old'), { recursive: true });
  await mkdir(join(root, '.hidden'));
  await mkdir(join(root, 'b-readonly'));
  await mkdir(outside);
  await writeFile(join(root, 'Films', 'movie.srt'), '1\n00:00:01,000 --> 00:00:02,000\nhi\n');
  await writeFile(join(root, 'Films', 'notes.txt'), 'x');
  await writeFile(join(outside, 'secret.srt'), 'no');
  // One link leads out of the root, the other stays inside it: the first must be hidden and
  // refused, the second listed as a folder.
  await symlink(outside, join(root, 'Films', 'escape'));
  await symlink(join(root, 'Films', 'Old'), join(root, 'old-link'));
});
afterAll(async () => {
  await chmod(join(root, 'b-readonly'), 0o755).catch(() => {});
  await rm(base, { recursive: true, force: true });
});
beforeEach(() => {
  // The helper below waits for a top view named FolderPicker, so a picker left open by a failed
  // test would satisfy it at once.
  navigator.reset();
  navigator.pushPage({ name: 'main' });
});

const names = (p: FolderPicker) => p.entries.peek().map((e) => `${e.kind === 'folder' ? '/' : ''}${e.name}`);

/** Opens a picker as the app does and gives its route and the promise of its choice. */
async function open(mode: Parameters<typeof FolderPicker.pick>[0], roots = [root]) {
  // Not awaited, as it settles only when the picker closes. The first listing is done before the
  // overlay opens, so the route found next already has its entries.
  const picked = FolderPicker.pick(mode, 'Pick', roots);
  await until(() => navigator.top?.view === 'FolderPicker', 'the folder picker');
  const route = navigator.top!;
  return { picked, route, state: route.state as FolderPicker };
}

describe('folder picker', () => {
  it('goes in, up, makes a folder and chooses it as a tree URI', async () => {
    const { picked, route, state } = await open({ kind: 'folder' });
    const h = route.handlers;
    expect(state.location.peek()).toBe(root);
    // Hidden entries and files stay out of a folder picker; links to folders inside count.
    expect(names(state)).toEqual(['/b-readonly', '/Films', '/old-link']);
    expect(state.canGoUp.peek()).toBe(false);
    await callChecked(h.enter!, ['Films'], 'enter');
    expect(names(state)).toEqual(['/Old']);
    await callChecked(h.enter!, ['Old'], 'enter');
    await callChecked(h.newFolder!, ['Downloads 2'], 'newFolder');
    // Making a folder also enters it, hence the step up before it can be seen in a list.
    expect(state.location.peek()).toBe(join(root, 'Films', 'Old', 'Downloads 2'));
    await callChecked(h.up!, [], 'up');
    expect(names(state)).toEqual(['/Downloads 2']);
    await callChecked(h.newFolder!, ['Downloads 2'], 'newFolder');
    expect(state.message.peek()).toBe('"Downloads 2" exists already.');
    // The refused duplicate left the picker in Old, so Old is what gets chosen.
    await callChecked(h.choose!, [], 'choose');
    const result = await picked;
    expect(result?.uri).toBe(`file://${join(root, 'Films', 'Old')}/`);
    expect(pathOfUri(result!.uri)).toBe(join(root, 'Films', 'Old') + '/');
    expect(route.isOpen).toBe(false);
  });

  it('never leaves its root: not through "..", a name with a slash, a link, or going up', async () => {
    const { picked, route, state } = await open({ kind: 'folder' });
    const h = route.handlers;
    await callChecked(h.up!, [], 'up');
    expect(state.location.peek()).toBe(root);
    // The handler's schema lets these through, since it checks only length; the picker's own name
    // check stops them. Joined to the root, "Films/../.." would give the root's parent.
    for (const bad of ['..', '.', '../elsewhere', 'Films/../..', '/etc']) {
      await callChecked(h.enter!, [bad], 'enter');
      expect(state.location.peek(), bad).toBe(root);
      await callChecked(h.newFolder!, [bad], 'newFolder');
    }
    await callChecked(h.enter!, ['Films'], 'enter');
    // A plain name, so it passes the name check; it is refused because its real path lies in
    // "elsewhere", outside the root.
    await callChecked(h.enter!, ['escape'], 'enter');
    expect(state.location.peek()).toBe(join(root, 'Films'));
    expect(state.message.peek()).toBe('That folder cannot be opened.');
    await callChecked(h.cancel!, [], 'cancel');
    expect(await picked).toBeNull();
  });

  it('does not choose a folder it may not write into', async () => {
    if (process.getuid?.() === 0) return; // root writes everywhere
    await chmod(join(root, 'b-readonly'), 0o555);
    const { picked, route, state } = await open({ kind: 'folder' });
    await callChecked(route.handlers.enter!, ['b-readonly'], 'enter');
    expect(state.canChoose.peek()).toBe(false);
    // Choosing tests write access again instead of relying on canChoose, and a null choice leaves
    // the route open.
    await callChecked(route.handlers.choose!, [], 'choose');
    expect(route.isOpen).toBe(true);
    expect(state.message.peek()).toBe('This folder cannot be written to.');
    route.close();
    expect(await picked).toBeNull();
  });

  it('in file mode lists and gives only files of its types, from the folder shown', async () => {
    const { picked, route, state } = await open({ kind: 'file', extensions: ['.srt', '.vtt'] });
    const h = route.handlers;
    await callChecked(h.enter!, ['Films'], 'enter');
    expect(names(state)).toEqual(['/Old', 'movie.srt']);
    // Only a listed file can be chosen: notes.txt has the wrong extension, secret.srt is in
    // another folder, and escape was dropped from the list for its target.
    await callChecked(h.chooseFile!, ['notes.txt'], 'chooseFile');
    await callChecked(h.chooseFile!, ['secret.srt'], 'chooseFile');
    await callChecked(h.chooseFile!, ['escape'], 'chooseFile');
    expect(route.isOpen).toBe(true);
    await callChecked(h.chooseFile!, ['movie.srt'], 'chooseFile');
    expect(await picked).toEqual({ uri: `file://${join(root, 'Films', 'movie.srt')}`, name: 'movie.srt' });
  });

  it('with several roots starts at their list and goes back up to it', async () => {
    const { route, state } = await open({ kind: 'folder' }, [root, outside]);
    expect(state.location.peek()).toBe('');
    expect(names(state)).toEqual([`/${root}`, `/${outside}`]);
    // Roots go by index because their names here are full paths, which enter would refuse for
    // their slashes; 1 is the second root.
    await callChecked(route.handlers.enterRoot!, [1], 'enterRoot');
    expect(state.location.peek()).toBe(outside);
    await callChecked(route.handlers.up!, [], 'up');
    expect(state.location.peek()).toBe('');
    route.close();
  });
});
