/*
 * Runs phoneParts over whole strings first, those that hold a number to dial and those that must
 * stay text, then mounts the PhoneText component to see what reaches the page. The string tests
 * pin both halves of the result: the tel addresses found, and the pieces that join back into the
 * input. The mounted test adds escaping and click handling, which the strings alone cannot show.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import PhoneText from './PhoneText.vue';
import { phoneParts } from './phone-text';

/** The numbers found in a text, as the addresses they dial. */
const dialled = (text: string) => phoneParts(text).flatMap((p) => (p.tel ? [p.tel] : []));

describe('phone numbers in a text', () => {
  // Separators and brackets drop out of the address while a leading plus stays. Chinese characters
  // may touch a number on either side, since only digits, Latin letters and a plus before it rule
  // a match out.
  it.each([
    ['联系人：陈先生 13912345678；地址：星湖街218号', ['tel:13912345678']],
    ['手机 139-1234-5678 或 139 1234 5678', ['tel:13912345678', 'tel:13912345678']],
    ['+86 13912345678', ['tel:+8613912345678']],
    ['电话0512-62345678转总机', ['tel:051262345678']],
    ['北京（010）82345678，上海(021) 6234-5678', ['tel:01082345678', 'tel:02162345678']],
    ['座机 0755 2345678', ['tel:07552345678']],
    ['前台01082345678', ['tel:01082345678']],
    ['售后热线 400-820-1234，免费电话8008201234', ['tel:4008201234', 'tel:8008201234']],
  ])('%s dials %j', (text, tels) => {
    expect(dialled(text)).toEqual(tels);
  });

  // Each text comes close to a pattern. In 139123456789 the first 11 digits fit a mobile number,
  // but the 9 that follows rejects them, and a match cannot start further in because a digit
  // stands before it.
  it.each([
    ['an order code of digits', '订单编号：201912345678901'],
    ['a serial number with letters in front', 'SN13912345678'],
    ['digits right after it', '139123456789'],
    ['11 digits from 1 but no network digit', '12345678901'],
    ['ten digits from 0 with no area code', '0123456789'],
    ['a date and a time', '2024-01-15 13:30'],
    ['a local number without its area code', '62345678'],
    ['a 400 line one digit short, inside a longer code', '400820123 / 40082012345'],
  ])('leaves %s as text', (_, text) => {
    expect(phoneParts(text)).toEqual([{ text }]);
  });

  it('gives the whole text back, numbers and all, in order', () => {
    const text = '13912345678找吴工，不在打0512-62345678';
    const parts = phoneParts(text);
    expect(parts.map((p) => p.text)).toEqual(['13912345678', '找吴工，不在打', '0512-62345678']);
    expect(parts.map((p) => p.text).join('')).toBe(text);
    // An empty text still gives one empty piece, so a caller never gets an empty list.
    expect(phoneParts('')).toEqual([{ text: '' }]);
  });
});

describe('PhoneText', () => {
  it('draws server text as text with links to dial, and a tap on a number does not reach what holds it', async () => {
    const taps: string[] = [];
    const wrapper = mount({
      render: () =>
        h('p', { onClick: () => taps.push('card') }, [
          h(PhoneText, { text: '<img src=x onerror="alert(1)">吴工 13606171122 <b>急</b>' }),
        ]),
    });
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.find('b').exists()).toBe(false);
    expect(wrapper.text()).toBe('<img src=x onerror="alert(1)">吴工 13606171122 <b>急</b>');
    const links = wrapper.findAll('a');
    expect(links.map((a) => [a.attributes('href'), a.text()])).toEqual([['tel:13606171122', '13606171122']]);

    await links[0].trigger('click');
    expect(taps).toEqual([]);
    // The same click handler must fire here, or the empty list above would prove nothing.
    await wrapper.find('p').trigger('click');
    expect(taps).toEqual(['card']);
  });
});
