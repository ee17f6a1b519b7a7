import { describe, expect, it } from 'vitest';
import { panelThumbUri } from './photos.ts';

const absolute = (path: string) => `https://api.kavalune.test${path}`;

describe('panel thumbnail address', () => {
  // The upper-case scheme must still count as a web address, and `thumbs/7.jpg` falls through to
  // the event route because it has no leading slash.
  it.each([
    ['a full web address stands unchanged', 'HTTPS://cdn.test/t/1.jpg', 'HTTPS://cdn.test/t/1.jpg'],
    ['a service path gets the base', '/media/photos/7', 'https://api.kavalune.test/media/photos/7'],
    ['no address uses the event thumb route', undefined, 'https://api.kavalune.test/e/pub-1/thumb/7'],
    ['a relative text is no address', 'thumbs/7.jpg', 'https://api.kavalune.test/e/pub-1/thumb/7'],
  ])('%s', (_case, thumb, uri) => {
    expect(panelThumbUri({ id: 7, thumb_url: thumb }, 'pub-1', absolute)).toBe(uri);
  });
});
