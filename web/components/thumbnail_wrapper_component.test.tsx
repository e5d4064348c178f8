// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { material } from '../widgets/icon';
import { ImageMemo } from './image_memo';
import type { ImageAnswer } from './image_request';
import { ThumbnailWrapperComponent, type ThumbnailWrapperProps, tileRadius } from './thumbnail_wrapper_component';

interface Pending {
  path: string;
  isCover: boolean;
  resolve: (a: ImageAnswer) => void;
  reject: (e: Error) => void;
}
const requests: Pending[] = [];
const request = (path: string, isCover: boolean) => new Promise<ImageAnswer>((resolve, reject) => requests.push({ path, isCover, resolve, reject }));
// A fresh store of kept images for every test, asking through `requests`.
let memo: ImageMemo;
vi.mock('./image_memo', async (original) => {
  const m = await original<typeof import('./image_memo')>();
  return {
    ...m,
    get images() {
      return memo;
    },
  };
});

beforeEach(() => {
  requests.length = 0;
  memo = new ImageMemo(10, request);
});
afterEach(cleanup);

const base: ThumbnailWrapperProps = { path: '/a.jpg', isCover: false, showPlayIcon: false, isPlaceholder: false, isLogo: false, zoom: false, label: 'A film' };
const tile = (c: HTMLElement) => c.querySelector<HTMLElement>('[data-tile]')!;
const answer = async (i: number, a: ImageAnswer | Error) => {
  await act(async () => (a instanceof Error ? requests[i]!.reject(a) : requests[i]!.resolve(a)));
};

describe('ThumbnailWrapperComponent', () => {
  it.each([
    [{ isCover: true, showPlayIcon: true }, 12],
    [{ isCover: true, showPlayIcon: false }, 22],
    [{ isCover: false, showPlayIcon: false }, 12],
    [{ isCover: false, showPlayIcon: true }, 12],
    [{ isCover: true, showPlayIcon: false, radius: 5 }, 5],
    [{ isCover: false, showPlayIcon: true, radius: 30 }, 30],
  ])('corner radius of %o is %i', (p, r) => {
    expect(tileRadius(p)).toBe(r);
    const { container } = render(<ThumbnailWrapperComponent {...base} {...p} />);
    expect(tile(container).style.borderRadius).toBe(`${r}px`);
  });

  it('asks again only when path or isCover change; other changes show at once on the same file', async () => {
    const onTap = vi.fn();
    const { container, rerender } = render(<ThumbnailWrapperComponent {...base} />);
    expect(requests.map((r) => [r.path, r.isCover])).toEqual([['/a.jpg', false]]);
    await answer(0, { kind: 'file', url: 'blob:a' });
    expect(tile(container).dataset.tile).toBe('file');

    rerender(<ThumbnailWrapperComponent {...base} showPlayIcon onTap={onTap} overlay={<span>4K</span>} />);
    expect(requests).toHaveLength(1);
    expect(screen.getByText('4K')).toBeTruthy();
    expect(container.querySelector('[data-play-badge]')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'A film' }));
    expect(onTap).toHaveBeenCalledTimes(1);

    // A new path: the old file goes at once, the frame waits empty for the new one.
    rerender(<ThumbnailWrapperComponent {...base} path="/b.jpg" onTap={onTap} />);
    expect(requests).toHaveLength(2);
    expect(tile(container).dataset.tile).toBe('waiting');
    expect(container.querySelector('img')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    // The first file stays kept for a tile that shows it again.
    expect(memo.peek('/a.jpg', false)).toEqual({ kind: 'file', url: 'blob:a' });

    rerender(<ThumbnailWrapperComponent {...base} path="/b.jpg" isCover onTap={onTap} />);
    expect(requests.map((r) => [r.path, r.isCover])).toEqual([
      ['/a.jpg', false],
      ['/b.jpg', false],
      ['/b.jpg', true],
    ]);
  });

  it('drops the late answer of a replaced request', async () => {
    const { container, rerender } = render(<ThumbnailWrapperComponent {...base} />);
    rerender(<ThumbnailWrapperComponent {...base} path="/b.jpg" />);
    await answer(1, { kind: 'file', url: 'blob:b' });
    await answer(0, { kind: 'file', url: 'blob:a' });
    expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:b');
  });

  it('a tile drawn again shows its kept file at once, without a request or a second fade', async () => {
    const first = render(<ThumbnailWrapperComponent {...base} />);
    await answer(0, { kind: 'file', url: 'blob:a' });
    fireEvent.load(first.container.querySelector('img')!);
    expect(first.container.querySelector('img')!.style.transition).toContain('opacity');
    first.unmount();

    const again = render(<ThumbnailWrapperComponent {...base} />);
    expect(requests).toHaveLength(1);
    expect(tile(again.container).dataset.tile).toBe('file');
    const img = again.container.querySelector('img')!;
    expect([img.getAttribute('src'), img.style.opacity, img.style.transition]).toEqual(['blob:a', '1', '']);
    // A kept "no file" answer is drawn at once too; a failure is asked for again.
    render(<ThumbnailWrapperComponent {...base} path="/none.jpg" />);
    await answer(1, { kind: 'none' });
    cleanup();
    expect(tile(render(<ThumbnailWrapperComponent {...base} path="/none.jpg" />).container).dataset.tile).toBe('none');
    render(<ThumbnailWrapperComponent {...base} path="/bad.jpg" />);
    await answer(2, new Error('502'));
    cleanup();
    render(<ThumbnailWrapperComponent {...base} path="/bad.jpg" />);
    expect(requests.map((r) => r.path)).toEqual(['/a.jpg', '/none.jpg', '/bad.jpg', '/bad.jpg']);
  });

  it.each([
    ['a failed request', new Error('502'), false, 'failed', false],
    ['a failed request of a logo', new Error('502'), true, 'failed', false],
    ['no file', { kind: 'none' } satisfies ImageAnswer, false, 'none', false],
    ['no file for a logo', { kind: 'none' } satisfies ImageAnswer, true, 'none', true],
  ])('%s leaves an untappable frame (globe: %s)', async (_n, a, isLogo, state, globe) => {
    const onTap = vi.fn();
    const { container } = render(<ThumbnailWrapperComponent {...base} isLogo={isLogo} onTap={onTap} overlay={<span>3D</span>} showPlayIcon />);
    await answer(0, a);
    expect(tile(container).dataset.tile).toBe(state);
    expect(container.querySelector('[data-globe]') !== null).toBe(globe);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('3D')).toBeNull();
    expect(container.querySelector('[data-play-badge]')).toBeNull();
  });

  it('shows the globe while a logo waits, and a logo has no gradient', () => {
    const { container } = render(<ThumbnailWrapperComponent {...base} isLogo />);
    expect(container.querySelector('[data-globe]')).not.toBeNull();
    expect(tile(container).style.background).toBe('');
  });

  it('keeps the transparent fallback file tappable: the frame shows through it', async () => {
    const onTap = vi.fn();
    render(<ThumbnailWrapperComponent {...base} onTap={onTap} />);
    await answer(0, { kind: 'file', url: 'blob:pixel' });
    fireEvent.click(screen.getByRole('button', { name: 'A film' }));
    expect(onTap).toHaveBeenCalled();
  });

  it('a placeholder requests nothing; an icon tile shows its icon whatever comes, and no tap', async () => {
    const { container, unmount } = render(<ThumbnailWrapperComponent {...base} path="" isPlaceholder onTap={() => {}} />);
    expect(requests).toHaveLength(0);
    expect(tile(container).dataset.tile).toBe('placeholder');
    expect(screen.queryByRole('button')).toBeNull();
    unmount();

    const r = render(<ThumbnailWrapperComponent {...base} icon={material('person')} onTap={() => {}} />);
    await answer(0, { kind: 'file', url: 'blob:x' });
    expect(tile(r.container).dataset.tile).toBe('icon');
    expect(r.container.querySelector('img')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('a cover fills its frame; a thumbnail keeps a 2-pixel rim', () => {
    const { container, rerender } = render(<ThumbnailWrapperComponent {...base} />);
    expect(tile(container).style.padding).toBe('2px');
    rerender(<ThumbnailWrapperComponent {...base} isCover />);
    expect(tile(container).style.padding).toBe('0px');
  });
});
