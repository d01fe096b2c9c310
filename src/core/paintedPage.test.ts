// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import {
  PAINTED_ID,
  PAINTED_STYLE_ATTRIBUTE,
  PaintedPage,
  START_RECORD,
  VARIANT_ATTRIBUTE,
} from './paintedPage';

/**
 * Leaves the document as takeOver expects it: one marked style and one unmarked, two drawn
 * variants, and the record on window. Returns the "pin" variant's field for the test to fill.
 */
function drawPage(record: unknown): HTMLInputElement {
  document.head.innerHTML = `<style ${PAINTED_STYLE_ATTRIBUTE}>p{}</style><style>kept{}</style>`;
  // The "saml" field comes first and holds "99", so reading the container's first input instead of
  // the recorded variant's would give the wrong PIN.
  document.body.innerHTML = `<div id="root"></div><div id="${PAINTED_ID}">
    <div ${VARIANT_ATTRIBUTE}="saml"><input value="99"></div>
    <div ${VARIANT_ATTRIBUTE}="pin"><input></div></div>`;
  Reflect.set(window, START_RECORD, record);
  const field = document.querySelector<HTMLInputElement>(`[${VARIANT_ATTRIBUTE}="pin"] input`);
  if (!field) throw new Error('no field');
  return field;
}

afterEach(() => {
  // The tests share one window, so a record left here would reach the next test.
  Reflect.deleteProperty(window, START_RECORD);
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

describe('PaintedPage', () => {
  it('reads the shown variant, removes the drawn page with its styles, and hands the input out once', () => {
    // 'x' is no integer and is filtered out, leaving taps [2]; a null press comes back as
    // undefined.
    const field = drawPage({ variant: 'pin', taps: [2, 'x'], submitted: true, press: null });
    field.value = '47';
    // Focus has to be read before the container goes, because removing a focused element resets
    // activeElement.
    field.focus();
    const page = new PaintedPage(document);
    page.takeOver();
    expect(document.getElementById(PAINTED_ID)).toBeNull();
    expect(document.querySelectorAll('style')).toHaveLength(1);
    expect(page.take()).toEqual({
      variant: 'pin',
      pin: '47',
      pinFocused: true,
      taps: [2],
      submitted: true,
      press: undefined,
    });
    expect(page.take()).toBeUndefined();
  });

  // The first two records are replaced by an empty one, which has no variant; the third is an
  // object, but "none" is not among PAINTED_VARIANTS.
  it.each<[string, unknown]>([
    ['no record', undefined],
    ['a record that is no object', 'pin'],
    ['an unknown variant', { variant: 'none' }],
  ])('%s: nothing to carry on, the drawn page still goes', (_, record) => {
    drawPage(record);
    const page = new PaintedPage(document);
    page.takeOver();
    expect(document.getElementById(PAINTED_ID)).toBeNull();
    expect(page.take()).toBeUndefined();
  });

  it('without a drawn page (tests, the build) there is nothing to take', () => {
    const page = new PaintedPage(undefined);
    page.takeOver();
    expect(page.take()).toBeUndefined();
  });
});
