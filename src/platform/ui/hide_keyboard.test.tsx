/*
 * Checks in a DOM that a focused field loses focus when it lies inside the given container and
 * keeps it otherwise.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hideKeyboardWithin } from './hide_keyboard';

afterEach(() => {
  document.body.innerHTML = '';
});

function fieldIn(parent: HTMLElement): HTMLInputElement {
  const field = document.createElement('input');
  parent.appendChild(field);
  field.focus();
  return field;
}

describe('hideKeyboardWithin', () => {
  it('blurs the focused field inside the container', () => {
    const page = document.body.appendChild(document.createElement('div'));
    const field = fieldIn(page);
    hideKeyboardWithin(page);
    expect(document.activeElement).not.toBe(field);
  });

  it('leaves a field outside the container focused, and does nothing without a container', () => {
    const page = document.body.appendChild(document.createElement('div'));
    // This field is attached to the body beside `page`, so neither the empty container nor the
    // null one may blur it.
    const other = fieldIn(document.body);
    hideKeyboardWithin(page);
    hideKeyboardWithin(null);
    expect(document.activeElement).toBe(other);
  });
});
