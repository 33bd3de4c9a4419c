// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { readOrder } from '../../../core/api/orders';
import OrderEntry from './OrderEntry.vue';
import { rawExchangeOrder, rawOrder } from './fixtures';
import type { EntryVariant } from './order-entry';

/**
 * The raw record passes through `readOrder` first, so these tests cover the reading of server
 * fields together with the drawing.
 */
const draw = (raw: Record<string, unknown>, variant: EntryVariant = 'buyer') =>
  mount(OrderEntry, { props: { order: readOrder(raw), variant }, slots: { default: '<button class="slot-button">去发货</button>' } });
/**
 * Runs of whitespace collapse to one space: `totalLine` puts two spaces before "合计", while the
 * expected texts below have one.
 */
const text = (wrapper: ReturnType<typeof draw>) => wrapper.text().replace(/\s+/g, ' ');

describe('the order entry', () => {
  it('draws a buyer\'s ordinary order: the party, number, state, goods, total line, address and the screen\'s buttons', () => {
    // The empty `nick_name` makes `partyName` fall back to the account name, hence "wang01" among
    // the expected parts.
    const wrapper = draw(rawOrder(3, { nick_name: '', member_name: 'wang01', order_goods_num: 2, all_price: '68.00', transportation_price: '8.00' }));
    const shown = text(wrapper);
    for (const part of ['wang01', '订单号：SN3', '待付款', '商品30', '九成新', '￥30.00', '￥60.00', 'X1', '共2件商品 合计：68.00（运费8.00）']) {
      expect(shown).toContain(part);
    }
    expect(shown).toContain('收件人：蓝晓 13800000001');
    expect(shown).toContain('收货地址: 浙江省杭州市西湖区文三路 90 号');
    expect(wrapper.find('.slot-button').exists()).toBe(true);
  });

  it('words the seller\'s entry its own way and leaves out an empty address', () => {
    // An empty `full_address` is what `hasAddress` tests for.
    const wrapper = draw(rawOrder(4, { user_address_info: { address_user_name: '', address_phone: '', full_address: '' } }), 'seller');
    const shown = text(wrapper);
    // The seller's wording has an ASCII colon and parentheses where the buyer's has full-width
    // ones, so these strings must not be unified.
    expect(shown).toContain('订单号:SN4');
    expect(shown).toContain('合计：38.00(运费8.00)');
    expect(shown).not.toContain('卖家小王');
    expect(shown).not.toContain('收件人');
  });

  it('shows the buyer\'s remark on the seller\'s entry, and nothing for an empty one', () => {
    expect(text(draw(rawOrder(7, { remark: '请周末送到门卫' }), 'seller'))).toContain('买家备注: 请周末送到门卫');
    expect(text(draw(rawOrder(7, { remark: '' }), 'seller'))).not.toContain('买家备注');
    // Here the record has no `remark` field at all, unlike the empty string above.
    expect(text(draw(rawOrder(7), 'seller'))).not.toContain('买家备注');
  });

  it('draws both sides of an exchange, the other side by its seller name on the seller\'s screens', () => {
    // The "SN5B" number, "旧吉他" and the 50.50 total come from the fixture's `order_attr` entry, the
    // other side of the exchange.
    const buyer = text(draw(rawExchangeOrder(5)));
    expect(buyer).toContain('订单号：SN5B');
    expect(buyer).toContain('换家');
    expect(buyer).toContain('旧吉他');
    expect(buyer).toContain('合计：50.50（运费0.00）');
    expect(text(draw(rawExchangeOrder(5), 'seller'))).toContain('换家店铺');
  });

  it('tells which good was tapped', async () => {
    const wrapper = draw(rawExchangeOrder(6));
    // Index 1 is the other side's good; the user's own side holds one good, "商品60", at index 0.
    // The event therefore has to carry the good itself, not just the order.
    await wrapper.findAll('.order-goods')[1].trigger('click');
    expect(wrapper.emitted('good')?.[0]?.[0]).toMatchObject({ goods_name: '旧吉他' });
  });
});
