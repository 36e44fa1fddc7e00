/*
 * Feeds small server answers to `AdminReview` and `ReviewStats` and checks the records read from
 * them. The cases cover the choice of author name, defaults for missing fields, copying with
 * another status, and the star count and average shown to staff.
 */
import { describe, expect, it } from 'vitest';
import { AdminReview, ReviewStats } from './admin_review';

describe('AdminReview and ReviewStats records', () => {
  it.each([
    ['username first', { username: 'aylar', user: 5 }, 'aylar'],
    ['user when username is missing', { user: 'kerim' }, 'kerim'],
    ['empty with neither', {}, ''],
  ])('names the author by %s', (_why, keys, name) => {
    expect(AdminReview.fromJson({ id: 1, ...keys }).username).toBe(name);
  });

  it('refuses a user that is no text when it is the only name', () => {
    // The same numeric `user` passes in the first case above, where `username` is present and
    // `user` is never checked.
    expect(() => AdminReview.fromJson({ id: 1, user: 5 })).toThrow();
  });

  it('reads defaults, skips pictures without an address and copies with another status', () => {
    // 'вчера' is no ISO date, and the record is still read, with a null date.
    const read = AdminReview.fromJson({
      id: 3,
      created_date: 'вчера',
      images: [{ image: 'http://x/1.jpg' }, { id: 2 }, { image: 'http://x/3.jpg' }],
    });
    expect(read).toMatchObject({
      username: '',
      review: '',
      rating: 0,
      status: true,
      createdDate: null,
      productDetail: null,
    });
    expect(read.images).toEqual(['http://x/1.jpg', 'http://x/3.jpg']);
    const hidden = read.copyWith({ status: false });
    expect(hidden).toMatchObject({ id: 3, status: false, images: read.images });
    expect(read.status).toBe(true);
  });

  it.each([
    [3.5, 4],
    [3.4, 3],
    [4.5, 5],
    [1, 1],
    [0, 0],
  ])('a rating of %s fills %s stars', (rating, stars) => {
    // Halves go up: 4.5 fills 5 stars, where rounding to the even neighbour would give 4.
    expect(AdminReview.fromJson({ id: 1, rating }).filledStars).toBe(stars);
  });

  it.each([
    [{ total: 3, hidden: 1, average: 4.3 }, '★ 4.3'],
    [{ total: 1, average: 5 }, '★ 5.0'],
    [{}, '—'],
  ])('writes the average of %j as %s', (json, text) => {
    expect(ReviewStats.fromJson(json).averageText).toBe(text);
  });
});
