/*
 * Renders the icon for each listed key and for unlisted ones, and checks the shared stroke
 * attributes, the reported key and the fallback shape.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NAV_ICON_KEYS, NavIconPainter } from './nav_icon_painter';

afterEach(cleanup);

describe('NavIconPainter', () => {
  it('draws every key as strokes on the 24 grid, any other key as the circle', () => {
    for (const key of [...NAV_ICON_KEYS, 'rocket', '']) {
      const { container } = render(<NavIconPainter icon={key} color="red" size={30} />);
      const svg = container.querySelector('svg')!;
      expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
      // The size changes only the outer box: 30 over a 24 grid scales the drawing by 1.25. No
      // stroke is passed, so the 1.9 checked next is the default.
      expect(svg.getAttribute('width')).toBe('30');
      expect(svg.getAttribute('stroke-width')).toBe('1.9');
      expect(svg.getAttribute('stroke-linecap')).toBe('round');
      expect(svg.getAttribute('stroke-linejoin')).toBe('round');
      expect(svg.getAttribute('fill')).toBe('none');
      const known = (NAV_ICON_KEYS as readonly string[]).includes(key);
      expect(svg.dataset.icon).toBe(known ? key : 'circle');
      expect(svg.children.length).toBeGreaterThan(0);
      if (!known) expect(svg.innerHTML).toBe('<circle cx="12" cy="12" r="8"></circle>');
      // Unmounts this key's icon before the next is rendered; afterEach alone would leave them all
      // mounted until the loop ends.
      cleanup();
    }
  });
});
