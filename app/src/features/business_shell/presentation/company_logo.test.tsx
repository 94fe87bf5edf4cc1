/*
 * Renders the logo with different stored texts and checks the image source that results, or that
 * no image is drawn when the text has no usable payload.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CompanyLogo } from './company_logo';

const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

describe('CompanyLogo', () => {
  // The text before the last comma serves only for its declared type: x,y gives none, so PNG is
  // used, while a declared JPEG is kept even over the same payload.
  it.each([
    ['a PNG data URL', `data:image/png;base64,${png}`, `data:image/png;base64,${png}`],
    ['the text after the last comma', `x,y,${png}`, `data:image/png;base64,${png}`],
    ['a JPEG declared type', `data:image/jpeg;base64,${png}`, `data:image/jpeg;base64,${png}`],
    ['no comma', png, undefined],
    ['text that is not base64', 'data:image/png;base64,@@@###', undefined],
    ['an empty payload', 'data:image/png;base64,', undefined],
    ['no logo', undefined, undefined],
  ])('%s', (_case, logo, src) => {
    const { container } = render(<CompanyLogo logo={logo} maxHeight={34} />);
    const img = container.querySelector('img');
    // Both a missing image and a missing attribute become undefined, so one comparison covers all
    // rows.
    expect(img?.getAttribute('src') ?? undefined).toBe(src);
    if (img) expect(img.style.maxHeight || getComputedStyle(img).maxHeight).toBe('34px');
  });
});
