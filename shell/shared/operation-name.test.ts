/*
 * Checks that a script yields a name only when it is one call without arguments; outer spaces and
 * one closing semicolon are allowed.
 */
import { describe, expect, it } from 'vitest';
import { operationName } from './operation-name';

describe('operationName', () => {
  it.each([
    ['reload();', 'reload'],
    ['exec()', 'exec'],
    ['  loadAjax() ; ', 'loadAjax'],
    ['wait_order()', 'wait_order'],
    ['$x()', '$x'],
  ])('reads the name of %j', (script, name) => {
    expect(operationName(script)).toBe(name);
  });

  // "reload" fails for its missing parentheses, "1x()" for its leading digit.
  it.each([
    'alert(1)',
    'document.body.remove()',
    'reload(); exec();',
    'reload',
    'a.b()',
    '1x()',
    'reload()()',
    '',
  ])('refuses %j', (script) => {
    expect(operationName(script)).toBeNull();
  });
});
