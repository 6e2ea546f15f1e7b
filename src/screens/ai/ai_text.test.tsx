/*
 * Checks the rendered answer text through the DOM instead of the React elements. A helper renders
 * one text, walks the child nodes of the outer span and reduces them to plain strings and tagged
 * pairs, which a table of inputs is compared with. Two further tests query the DOM directly, for
 * the default heading size and for HTML typed into an answer.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { aiTextSpan } from './ai_text';

afterEach(cleanup);

type Piece = string | [string, 'b' | 'h' | 'm'];

/** The rendered children of the span as text pieces, styled ones tagged: bold, heading, marker. */
function pieces(text: string, base = { fontSize: 15 }): Piece[] {
  // The marker colour is passed because a marker without one gets the same style as a bold run,
  // and the tags below could not tell them apart.
  const { container } = render(aiTextSpan(text, base, 'rgb(1, 2, 3)'));
  const root = container.firstElementChild as HTMLElement;
  const out: Piece[] = [];
  for (const n of root.childNodes) {
    if (n.nodeType === Node.TEXT_NODE) {
      // Neighbouring lines merge here too: "a\n\nb" renders as "a", "\n", "\n", "b" and ends as
      // one piece.
      const prev = out[out.length - 1];
      // React may split adjacent strings into several text nodes.
      if (typeof prev === 'string') out[out.length - 1] = prev + (n.textContent ?? '');
      else out.push(n.textContent ?? '');
      continue;
    }
    const el = n as HTMLElement;
    // Styled pieces must be flat, since `textContent` would hide a nested element.
    expect(el.children.length).toBe(0);
    expect(el.style.fontWeight).toBe('800');
    // Only markers carry a colour and only headings a size of their own, so a run with neither is
    // bold.
    const tag = el.style.color ? 'm' : el.style.fontSize ? 'h' : 'b';
    if (tag === 'h') expect(el.style.fontSize).toBe(`${base.fontSize + 1}px`);
    out.push([el.textContent ?? '', tag]);
  }
  return out;
}

describe('aiTextSpan', () => {
  // Each row holds the test name, the input and the expected pieces. In the CR row, "." does not
  // match "\r", so the heading pattern fails and the line falls through to the bold runs.
  const cases: [string, string, Piece[]][] = [
    ['a heading of three "#"', '### Hisobot', [['Hisobot', 'h']]],
    ['four "#" stay plain', '#### Hisobot', ['#### Hisobot']],
    ['"#" without a blank stays plain', '#Hisobot', ['#Hisobot']],
    ['a bold heading loses its marks only', '## **Foyda**', [['Foyda', 'h']]],
    ['a bullet with a bold word', '- **Sut** 12 ta', [['•  ', 'm'], ['Sut', 'b'], ' 12 ta']],
    ['a star bullet after blanks', '   * olma', [['•  ', 'm'], 'olma']],
    ['a dash without a blank is plain', '-olma', ['-olma']],
    ['a number with ")" shows a period', '2) ikkinchi', [['2.  ', 'm'], 'ikkinchi']],
    ['leading zeros stay', '007. yetti', [['007.  ', 'm'], 'yetti']],
    ['four digits are no list', '2024. yil', ['2024. yil']],
    ['a decimal is no list', '1.5 kg', ['1.5 kg']],
    ['single stars and a star inside a run stay', '*a* **b*c**', ['*a* **b*c**']],
    ['two runs with text between', '**a** va **b**', [['a', 'b'], ' va ', ['b', 'b']]],
    ['an opening "**" without its pair', '**ochiq', ['**ochiq']],
    ['a CR at the end spoils the heading, not the runs', '# **x**\r', ['# ', ['x', 'b'], '\r']],
    ['an empty middle line', 'a\n\nb', ['a\n\nb']],
    ['plain lines and their breaks', 'bir\nikki', ['bir\nikki']],
  ];
  it.each(cases)('%s', (_name, text, want) => expect(pieces(text)).toEqual(want));

  // With no base given, `fontSize` is undefined and the fixed size applies instead of base plus
  // one.
  it('a heading without a base size is 16 px', () => {
    const { container } = render(aiTextSpan('# Bosh'));
    expect((container.querySelector('span span') as HTMLElement).style.fontSize).toBe('16px');
  });

  // The marks are still processed around the tags: the "**" pair disappears and "- " becomes the
  // bullet, while the angle brackets stay characters.
  it('markup in an answer is shown as written and adds no element', () => {
    const text = '<img src=x onerror=alert(1)> **<script>alert(2)</script>**\n- <b>x</b>';
    const { container } = render(aiTextSpan(text, { fontSize: 15 }));
    expect(container.querySelectorAll('img, script, b').length).toBe(0);
    expect(container.textContent).toBe('<img src=x onerror=alert(1)> <script>alert(2)</script>\n•  <b>x</b>');
  });
});
