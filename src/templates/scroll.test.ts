/*
 * Builds scroll plates with various options and reads the result back from classes, data
 * attributes and custom properties, with no layout involved. The small helpers find the box and
 * its inner element whether or not a wrapper surrounds them, so the same checks serve both shapes.
 * Covered are the defaults, the switches, the sizes and the two ways of filling in items.
 */
import { describe, expect, test } from 'vitest';
import { createScroll, type ScrollOptions } from './scroll';

/**
 * createScroll returns either the wrapper or the box itself, so the returned element is tried
 * first.
 */
const boxOf = (el: HTMLElement) =>
  el.classList.contains('scroll') ? el : el.querySelector<HTMLElement>('.scroll')!;
const innerOf = (el: HTMLElement) => boxOf(el).querySelector<HTMLElement>(':scope > .scroll__inner')!;
/**
 * Gives an empty string for a property that was never set, which is how the tests see that nothing
 * was written.
 */
const prop = (el: HTMLElement, name: string) => el.style.getPropertyValue(name);

describe('createScroll', () => {
  test('with no options gives a sideways box on a 100 % by 36 px plate, with no items', () => {
    const plate = createScroll();
    expect(plate.className).toBe('scroll-plate');
    expect(prop(plate, '--scroll-w')).toBe('100%');
    expect(prop(plate, '--scroll-h')).toBe('36px');
    expect(prop(plate, '--scroll-radius')).toBe('');
    const box = boxOf(plate);
    expect(box.parentElement).toBe(plate);
    expect(box.dataset.axis).toBe('x');
    expect(prop(box, '--scroll-gap')).toBe('8px');
    expect(innerOf(plate).childNodes).toHaveLength(0);
  });

  test('a vertical list without a plate is the box itself', () => {
    // A radius of 0 must still be written as "0px": only an undefined radius leaves the style
    // sheet's value.
    const box = createScroll({ axis: 'y', height: '100%', plate: false, radius: 0 });
    expect(box.className).toBe('scroll');
    expect(box.dataset.axis).toBe('y');
    expect(prop(box, '--scroll-radius')).toBe('0px');
    expect(prop(box, '--scroll-h')).toBe('100%');
  });

  // Without a wrapper the box carries the plate's look as an extra class, and only when a plate is
  // wanted; the first row relies on the plate being on by default.
  test.each<[ScrollOptions, string]>([
    [{ axis: 'y' }, 'scroll scroll--plate'],
    [{ axis: 'x', plate: false }, 'scroll'],
  ])('%j without a wrapper has the class %j', (options, className) => {
    expect(createScroll(options).className).toBe(className);
  });

  // undefined stands for an absent attribute. Rubber is written only when switched off, wheel and
  // noselect as empty attributes only when switched on, and an empty swipe counts as none.
  test.each<[ScrollOptions, Record<string, string | undefined>]>([
    [{}, { axis: 'x', rubber: undefined, wheel: undefined, noselect: undefined, swipe: undefined }],
    [
      { rubber: false, wheel: true, noSelect: true, swipe: 'groups' },
      { rubber: 'off', wheel: '', noselect: '', swipe: 'groups' },
    ],
    [
      { rubber: true, wheel: false, swipe: '' },
      { rubber: undefined, wheel: undefined, swipe: undefined },
    ],
    [
      { axis: 'y', swipe: 'stretch' },
      { axis: 'y', swipe: 'stretch' },
    ],
  ])('%j writes the switches %j', (options, switches) => {
    const box = boxOf(createScroll(options));
    for (const [name, value] of Object.entries(switches)) expect(box.dataset[name]).toBe(value);
  });

  test.each<[ScrollOptions, string, string, string]>([
    [{ width: 240, height: 40, radius: 8 }, '240px', '40px', '8px'],
    [{ width: '50%', height: '3rem', radius: '1em' }, '50%', '3rem', '1em'],
  ])('sizes %j become %s, %s, %s', (options, w, h, r) => {
    const plate = createScroll(options);
    expect([prop(plate, '--scroll-w'), prop(plate, '--scroll-h'), prop(plate, '--scroll-radius')]).toEqual([
      w,
      h,
      r,
    ]);
    // On a sideways plate the sizes belong to the wrapper alone.
    expect(prop(boxOf(plate), '--scroll-w')).toBe('');
  });

  test('ready items win over count and render; texts become text nodes', () => {
    const a = document.createElement('b');
    // The count of 5 and the render function must both be ignored: two items give two nodes, and
    // the element is put in as it is, not copied.
    const plate = createScroll({ items: [a, 'two'], count: 5, render: () => 'never', gap: 12 });
    const inner = innerOf(plate);
    expect(inner.childNodes).toHaveLength(2);
    expect(inner.firstChild).toBe(a);
    expect(inner.lastChild?.nodeType).toBe(Node.TEXT_NODE);
    expect(inner.textContent).toBe('two');
    expect(prop(boxOf(plate), '--scroll-gap')).toBe('12px');
  });

  test('render builds items 0 to count - 1 in order; without render they are empty inline elements', () => {
    // The indexes start at 0, so a count of 3 renders 0, 1 and 2.
    expect(innerOf(createScroll({ count: 3, render: (i) => `<${i}>` })).textContent).toBe('<0><1><2>');
    const blanks = innerOf(createScroll({ count: 2 })).children;
    expect([...blanks].map((el) => el.tagName)).toEqual(['SPAN', 'SPAN']);
  });
});
