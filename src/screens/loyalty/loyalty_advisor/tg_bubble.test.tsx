// Bot message texts shown as plain text: tags out, the bot's entities decoded once.
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DarkFlag } from '../../../ui/theme/tokens';
import { _msgText } from './advisor_kit';
import { _TgBubble } from './tg_bubble';

// Checks the path of a bot message to the screen: _msgText strips the tags and decodes entities,
// then the bubble renders the result as a text node. What looks like markup after decoding must
// stay text.
describe('message texts', () => {
  afterEach(() => {
    // The flag is shared module state, so a dark case would leak into later tests.
    cleanup();
    DarkFlag.value = false;
  });

  // '&amp;lt;' must stop at '&lt;', which proves a single decoding pass. Unknown or out-of-range
  // entities stay as written.
  it.each([
    ['<b>Top</b> &lt;5% &amp; &quot;VIP&quot;', 'Top <5% & "VIP"'],
    ['&amp;lt;', '&lt;'],
    ['it&#39;s &gt; &#8212; &#x41;', "it's > — A"],
    ['<a href="x">link</a> 2 &lt; 3', 'link 2 < 3'],
    ['<>&nbsp;&#0;&#x110000;&unknown;', '<>&nbsp;&#0;&#x110000;&unknown;'],
    ['line 1\n<i>line 2</i>', 'line 1\nline 2'],
  ])('%j shows %j', (raw, shown) => {
    expect(_msgText(raw)).toBe(shown);
  });

  it('the bubble shows markup as text, in the colours of the appearance', () => {
    const text = _msgText('<b>x</b> &lt;img src=x onerror=alert(1)&gt;');
    const { container, rerender } = render(<_TgBubble text={text} />);
    const el = container.querySelector<HTMLElement>('[data-key="adv-tg-bubble"]')!;
    expect(el.textContent).toBe('x <img src=x onerror=alert(1)>');
    expect(el.querySelector('img, b')).toBeNull();
    expect(el.style.background).toBe('#E9F3FF');
    DarkFlag.value = true;
    rerender(<_TgBubble text={text} />);
    expect(el.style.background).toBe('#1F2C3D');
    expect(el.style.color).toBe('#E7EEF8');
  });
});
