// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { MenuPhoto } from './MenuPhoto';

afterEach(cleanup);

describe('MenuPhoto', () => {
  // Absolute addresses come through as they are; the "/uploads/" path gets the server's origin put
  // in front.
  it.each([
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['http://127.0.0.1:8787/uploads/a.jpg', 'http://127.0.0.1:8787/uploads/a.jpg'],
    ['/uploads/a.jpg', 'http://127.0.0.1:8787/uploads/a.jpg'],
  ])('loads %s lazily', (imageUrl, src) => {
    const { container } = render(<MenuPhoto imageUrl={imageUrl} isVeg />);
    // Found by tag, because the photo's empty alt takes it out of the "img" role.
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(src);
    expect([img.getAttribute('loading'), img.getAttribute('decoding')]).toEqual(['lazy', 'async']);
  });

  // The first two parse as URLs but have another scheme, the empty one stops before parsing, and
  // the last two throw because `new URL` gets no base.
  it.each([
    'javascript:alert(1)',
    'data:image/svg+xml,<svg onload="alert(1)"/>',
    '',
    'uploads/a.jpg',
    '//evil.example/x.png',
  ])('shows the veg mark for %j and fetches nothing', (imageUrl) => {
    const { container, getByRole } = render(<MenuPhoto imageUrl={imageUrl} isVeg={false} />);
    expect(container.querySelector('img')).toBeNull();
    expect(getByRole('img', { name: 'Non-veg' })).toBeTruthy();
  });
});
