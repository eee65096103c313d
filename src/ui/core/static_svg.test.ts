/*
 * Checks the id rewriting as plain text, without a page: each row gives a case name, a drawing and
 * the exact markup expected back.
 */
import { describe, expect, it } from 'vitest';
import { withOwnIds } from './static_svg.tsx';

describe('withOwnIds', () => {
  it.each([
    [
      'an id and its paint reference',
      `<svg><linearGradient id="ink"/><text fill="url(#ink)">推荐</text></svg>`,
      `<svg><linearGradient id="p-ink"/><text fill="url(#p-ink)">推荐</text></svg>`,
    ],
    [
      'single quotes, a filter and a use',
      `<svg><filter id='shadow'/><rect filter='url(#shadow)'/><use href='#shadow'/></svg>`,
      `<svg><filter id='p-shadow'/><rect filter='url(#p-shadow)'/><use href='#p-shadow'/></svg>`,
    ],
    [
      'a reference to an id the drawing does not hold',
      `<svg><g id="a"/><rect fill="url(#b)"/></svg>`,
      `<svg><g id="p-a"/><rect fill="url(#b)"/></svg>`,
    ],
    [
      'a drawing without ids',
      `<svg class='ionicon'><path d='M1 1'/></svg>`,
      `<svg class='ionicon'><path d='M1 1'/></svg>`,
    ],
  ])('prefixes %s', (_name, drawing, expected) => {
    // The prefix joins the id with a hyphen, so "ink" becomes "p-ink". Comparing whole strings
    // also proves that quote style, spacing and text come through untouched.
    expect(withOwnIds(drawing, 'p')).toBe(expected);
  });
});
