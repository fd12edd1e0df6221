// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AvatarBadge } from './AvatarBadge';

describe('AvatarBadge', () => {
  // The first four names trim to nothing, so `Array.from` yields no first element and the fallback
  // is drawn. '𠮷' takes two UTF-16 units; splitting by code point keeps it whole, where `name[0]`
  // would give only half of it.
  it.each([
    ['no name', undefined, '?'],
    ['a null name', null, '?'],
    ['an empty name', '', '?'],
    ['a name of spaces', '   ', '?'],
    ['a name with spaces around it', '  小明 ', '小'],
    ['a name that starts beyond the BMP', '𠮷野', '𠮷'],
  ])('without a picture and with %s shows "%s"', (_name, name, shown) => {
    const { container } = render(<AvatarBadge name={name} />);
    expect(container.firstElementChild).toHaveTextContent(shown);
    expect(container.firstElementChild).toHaveAttribute('aria-hidden', 'true');
  });

  it('shows the picture instead of the initial when one is given', () => {
    const { container } = render(<AvatarBadge avatar="data:image/png;base64,AAAA" name="小明" large />);
    expect(container.querySelector('img')).toHaveAttribute('src', 'data:image/png;base64,AAAA');
    // The image has an empty `alt` and adds no text, so finding the initial here would mean both
    // branches were drawn.
    expect(container.firstElementChild).not.toHaveTextContent('小');
  });
});
