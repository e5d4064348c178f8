// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { requestImage } from './image_request';

describe('requestImage', () => {
  it.each([
    [200, { kind: 'file', url: 'blob:made' }],
    [204, { kind: 'none' }],
  ])('answers status %i as %o, sending the token in a header', async (status, out) => {
    location.hash = '#tok%20en';
    URL.createObjectURL = () => 'blob:made';
    const fetcher = vi.fn(async () => new Response(status === 204 ? null : new Blob(['x']), { status }));
    await expect(requestImage('/a b.jpg', true, fetcher)).resolves.toEqual(out);
    const [url, init] = fetcher.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('/app/image?ref=%2Fa+b.jpg&kind=cover');
    expect(init.headers).toEqual({ 'x-korvix-token': 'tok en' });
  });

  it.each([400, 403, 502])('fails on status %i', async (status) => {
    const fetcher = async () => new Response(null, { status });
    await expect(requestImage('/a.jpg', false, fetcher)).rejects.toThrow(String(status));
  });
});
