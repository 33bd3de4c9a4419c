// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { afterLeavingField } from './submit';

// The cases share one document, so an input left in it could still be there for the case that
// needs no focused field.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('afterLeavingField', () => {
  it('leaves the focused field, so its check runs, before the form operation', () => {
    const input = document.createElement('input');
    // An element can take focus only while it is attached to the document.
    document.body.append(input);
    // Both the blur listener and the operation write to this list, so its order shows which ran
    // first.
    const seen: string[] = [];
    input.addEventListener('blur', () => seen.push('left'));
    input.focus();
    afterLeavingField(() => seen.push('sent'))();
    expect(seen).toEqual(['left', 'sent']);
    expect(document.activeElement).not.toBe(input);
  });

  it('runs the operation when no field has focus', () => {
    const seen: string[] = [];
    afterLeavingField(() => seen.push('sent'))();
    expect(seen).toEqual(['sent']);
  });
});
