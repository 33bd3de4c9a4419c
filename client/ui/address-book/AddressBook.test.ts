// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { AddressRecord } from '../../core/api/user-address';
import AddressBook from './AddressBook.vue';

const address = (id: string): AddressRecord => ({ id, user_name: `收件人${id}`, phone: '13800000001', address: `路${id}号`, full_address: `浙江省杭州市西湖区 路${id}号`, is_default: '0' });

function book(props: { loading?: boolean; addresses?: AddressRecord[]; markedId?: string | null; pickable?: boolean } = {}) {
  return mount(AddressBook, {
    props: { loading: false, addresses: [address('3'), address('5')], markedId: '3', ...props },
    global: { stubs: { 'van-icon': true, 'van-loading': true } },
  });
}

describe('AddressBook', () => {
  it('shows each address with the mark on the marked one alone', () => {
    const wrapper = book();
    const items = wrapper.findAll('.addresses__item');
    expect(items.map((item) => item.text())).toEqual([
      expect.stringContaining('浙江省杭州市西湖区 路3号'),
      expect.stringContaining('浙江省杭州市西湖区 路5号'),
    ]);
    expect(items.map((item) => item.find('.addresses__default').classes('on'))).toEqual([true, false]);
  });

  it.each([
    ['while loading', { loading: true, addresses: [] }, false],
    ['for an empty list', { addresses: [] }, true],
  ])('shows "暂无收货地址" only when loaded empty: %s', (_case, props, shown) => {
    expect(book(props).text().includes('暂无收货地址')).toBe(shown);
  });

  it.each([
    [true, [[address('5')]]],
    [false, undefined],
  ])('a tap on an entry picks it, without marking it, when pickable is %s', async (pickable, picked) => {
    const wrapper = book({ pickable });
    await wrapper.findAll('.addresses__item')[1].find('.address-block').trigger('click');
    expect([wrapper.emitted('pick'), wrapper.emitted('mark')]).toEqual([picked, undefined]);
  });

  it('hands each control its entry', async () => {
    const wrapper = book();
    const second = wrapper.findAll('.addresses__item')[1];
    for (const caption of ['设为默认', '编辑', '删除']) await second.findAll('button').find((button) => button.text() === caption)!.trigger('click');
    await wrapper.find('.addresses__add').trigger('click');
    expect([wrapper.emitted('mark'), wrapper.emitted('edit'), wrapper.emitted('remove'), wrapper.emitted('add')]).toEqual([[[address('5')]], [[address('5')]], [[address('5')]], [[]]]);
  });
});
