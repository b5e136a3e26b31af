/*
 * Checks the markup of a photo line's grid by parsing it into a detached element and reading back
 * the column spans, the order of the ids and their escaping.
 */
import { describe, expect, test } from 'vitest';
import { IMAGE_LINE_MAX, imageGridHtml } from './photos';

const grid = (ids: string[]) => {
  const box = document.createElement('div');
  box.innerHTML = imageGridHtml(ids);
  return box;
};

describe('imageGridHtml', () => {
  test('no photos give no markup', () => {
    expect(imageGridHtml([])).toBe('');
  });

  // Each case pairs a photo count with its spans. Seven photos, for instance, fill two rows of
  // twelve columns: 4+4+4, then 3+3+3+3.
  test.each([
    [1, [12]],
    [2, [6, 6]],
    [3, [7, 5, 5]],
    [4, [6, 6, 6, 6]],
    [5, [6, 6, 4, 4, 4]],
    [6, [4, 4, 4, 4, 4, 4]],
    [7, [4, 4, 4, 3, 3, 3, 3]],
    [8, [3, 3, 3, 3, 3, 3, 3, 3]],
    [IMAGE_LINE_MAX, [4, 4, 4, 4, 4, 4, 4, 4, 4]],
  ])('%i photos span %o columns, in their order', (count, spans) => {
    const ids = Array.from({ length: count }, (_, i) => `p${i}`);
    const imgs = grid(ids).querySelector('.imgs')!;
    expect([imgs.getAttribute('data-n'), imgs.getAttribute('contenteditable')]).toEqual([
      String(count),
      'false',
    ]);
    const pictures = [...imgs.querySelectorAll('img')];
    expect(pictures.map((img) => img.dataset.id)).toEqual(ids);
    expect(pictures.map((img) => Number((img as HTMLElement).style.getPropertyValue('--span')))).toEqual(
      spans,
    );
    expect(pictures.every((img) => img.alt === '' && img.getAttribute('draggable') === 'false')).toBe(true);
  });

  // Written raw, the first id would close its attribute and open a script element. Reading both
  // ids back unchanged shows that escaping loses no character.
  test('an id from note text cannot become markup', () => {
    const box = grid(['"><script>x</script>', "a'b&"]);
    expect(box.querySelector('script')).toBeNull();
    expect([...box.querySelectorAll('img')].map((img) => img.dataset.id)).toEqual([
      '"><script>x</script>',
      "a'b&",
    ]);
  });
});
