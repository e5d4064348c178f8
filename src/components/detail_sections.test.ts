/*
 * Pins how the detail page's data is turned into what the screen draws: cast cells, chip sections
 * and review cards. The cases centre on missing values, which may be dropped, shown as the text
 * "null" or passed on as null depending on the field, and on how long reviews are cut.
 */
import { describe, expect, it } from 'vitest';
import { AuthorDetails, ReviewModel } from '../models/tmdb/review_model';
import { Cast } from '../models/tmdb/movie_details_model';
import { castCells, chipSection, maxReviewChars, maxReviewLines, reviewCards, reviewCutMark } from './detail_sections';

describe('the detail sections', () => {
  it('show only cast members with a portrait and an id, keeping their place in the list', () => {
    // B lacks a portrait and C an id, so both are left out. The index is the place in the full
    // list, hence 0 and 3 rather than 0 and 1.
    const cells = castCells([new Cast({ id: 1, name: 'A', profilePath: '/a.png' }), new Cast({ id: 2, name: 'B' }), new Cast({ name: 'C', profilePath: '/c.png' }), new Cast({ id: 4, profilePath: '/d.png' })]);
    expect(cells).toEqual([
      { index: 0, name: 'A', character: 'null', profilePath: '/a.png' },
      { index: 3, name: 'null', character: 'null', profilePath: '/d.png' },
    ]);
  });

  // Two rules are covered. Genres, companies and countries keep nameless entries, an empty name as
  // it is and an absent one as "null"; networks drop both kinds, and languages drop empty names.
  it.each([
    ['genres', ['Drama', '', undefined], ['Drama', '', 'null']],
    ['companies', ['Quillmoor', ''], ['Quillmoor', '']],
    ['countries', [undefined], ['null']],
    ['networks', ['Northlight', '', undefined, 'Brae'], ['Northlight', 'Brae']],
    ['languages', ['', 'English'], ['English']],
  ] as const)('label the %s chips', (kind, names, labels) => {
    expect(chipSection(kind, names.map((name) => ({ name })))?.chips.map((c) => c.label)).toEqual(labels);
  });

  it('leave out a section whose list is absent or empty', () => {
    expect(chipSection('genres', undefined)).toBeNull();
    expect(chipSection('genres', [])).toBeNull();
    // A list of nameless networks still draws its heading.
    expect(chipSection('networks', [{}])).toEqual({ kind: 'networks', heading: 'Networks', chips: [] });
    expect(chipSection('countries', [{ name: 'GB' }])?.heading).toBe('Production Contries');
  });

  // Ratings are shown with one decimal, so 6 becomes "6.0". The "no rating" row leaves the avatar
  // out, and toMatchObject then does not check it.
  it.each([
    ['a rating of 7.5', new AuthorDetails({ rating: 7.5, avatarPath: '/av.png' }), { rating: '7.5', avatar: '/av.png' }],
    ['a whole rating', new AuthorDetails({ rating: 6 }), { rating: '6.0', avatar: null }],
    ['no rating', new AuthorDetails({}), { rating: null }],
    ['no author details', undefined, { rating: null, avatar: null }],
  ])('give a review card with %s', (_case, authorDetails, expected) => {
    const [card] = reviewCards([new ReviewModel({ author: 'critic', authorDetails, createdAt: '2021-01-02T03:04:05.000Z', content: 'Fine.' })]);
    expect(card).toMatchObject({ author: 'critic', date: 'Jan 2, 2021', content: 'Fine.', ...expected });
  });

  it('give a review without a readable date no date line', () => {
    // An unreadable date and an absent one both give null. A missing author becomes the text
    // "null", while missing content stays a real null.
    expect(reviewCards([new ReviewModel({ createdAt: 'yesterday' }), new ReviewModel({})]).map((c) => [c.date, c.author, c.content])).toEqual([
      [null, 'null', null],
      [null, 'null', null],
    ]);
  });

  // A null in the last column means that the exact text is not spelled out, and only the general
  // checks in the body apply.
  it.each([
    ['at the cap', 'x'.repeat(maxReviewChars), 'x'.repeat(maxReviewChars)],
    ['a list past the cap: cut at a line end', `### Shots\n\n${Array.from({ length: 2000 }, (_, i) => `- Shot ${i + 1}`).join('\n')}`, null],
    ['one long line: cut at the cap', 'y'.repeat(maxReviewChars + 1), `${'y'.repeat(maxReviewChars)}\n\n${reviewCutMark}`],
    ['of short lines past the line cap', Array.from({ length: maxReviewLines + 5 }, (_, i) => `- ${i}`).join('\n'),
      `${Array.from({ length: maxReviewLines }, (_, i) => `- ${i}`).join('\n')}\n\n${reviewCutMark}`],
    ['of exactly the line cap', Array.from({ length: maxReviewLines }, (_, i) => `- ${i}`).join('\n'), Array.from({ length: maxReviewLines }, (_, i) => `- ${i}`).join('\n')],
  ])('give a review %s no more text than the screen lays out at once', (_case, content, expected) => {
    const [card] = reviewCards([new ReviewModel({ content })]);
    if (expected !== null) expect(card!.content).toBe(expected);
    // The 2 allows for the blank line between the kept text and the cut mark.
    expect(card!.content!.length).toBeLessThanOrEqual(maxReviewChars + reviewCutMark.length + 2);
    // Text within the character cap may carry no mark, and slicing the mark's length off it would
    // remove real content.
    if (content.length > maxReviewChars) {
      // Takes off the mark, then the line breaks before it, leaving the part of the review that
      // was kept.
      const kept = card!.content!.slice(0, -reviewCutMark.length).trimEnd();
      expect(content.startsWith(kept)).toBe(true);
      // The character after the kept part must be a line break in the original. The single long
      // line has none, so it may be cut anywhere.
      if (content.includes('\n')) expect(content[kept.length]).toBe('\n'); // never half a line
    }
  });
});
