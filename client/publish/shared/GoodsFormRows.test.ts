// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createActionSheet } from '../../ui/pictures/choice-sheet';
import { createGoodsForm } from './goods-form';
import GoodsFormRows from './GoodsFormRows.vue';

describe('GoodsFormRows', () => {
  it('stops the name, the description and the attributes at the lengths the server takes', () => {
    const form = createGoodsForm('sale', '');
    // The attribute input is drawn from this row and found by its `attr_name`, so without a row
    // the last expectation would have no input to look at.
    form.attrRows = [{ attr_id: '3', attr_name: '颜色', value: '' }];
    const wrapper = mount(GoodsFormRows, { props: { form, sheet: createActionSheet(() => {}, () => {}), freightPlaceholder: '运费最低2元', attrColon: true } });
    // DOM attributes read back as strings, hence '50' and not 50. The limit is checked on the
    // element itself; no text is typed.
    expect(wrapper.find('input[aria-label="商品名称"]').attributes('maxlength')).toBe('50');
    expect(wrapper.find('textarea[aria-label="商品描述"]').attributes('maxlength')).toBe('500');
    expect(wrapper.find('input[aria-label="颜色"]').attributes('maxlength')).toBe('50');
  });
});
