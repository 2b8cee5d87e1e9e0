/*
 * Exercises the line groups and the line editor on order lines built in memory. The group cases
 * run a line through `inGroup` for each of the `productFilters`, covering lines that stand in
 * several groups and in none. The editor cases change a line through `orderLineProvider` and then
 * read the line itself, since the editor keeps no copy of the price or quantity.
 */
import { describe, expect, it } from 'vitest';
import { OrderLine } from '../../model/orderLine';
import { Product } from '../../model/product';
import { groupCounts, inGroup, productFilters, type ProductFilter } from './productFilter';
import { orderLineProvider } from './orderLineProvider';

function line(qty: number, qtyAdded: number, qtyRemoved: number, price = 4.5): OrderLine {
  const product = new Product({ id: '9', name: 'Leche', price, imagesUrl: [], variants: [] });
  return new OrderLine('', '1', price, product, qty, { qtyAdded, qtyRemoved });
}

describe('the line groups', () => {
  it.each<[string, OrderLine, ProductFilter[]]>([
    ['nothing handled', line(2, 0, 0), ['pending']],
    ['2 ordered, 2 removed', line(2, 0, 2), ['removed']],
    ['2 ordered, 2 added', line(2, 2, 0), ['added']],
    ['3 ordered, 1 added', line(3, 1, 0), ['pending', 'added']],
    ['3 ordered, 1 added, 1 removed: all three', line(3, 1, 1), ['removed', 'pending', 'added']],
    ['everything handled, nothing added or removed: none', line(0, 0, 0), []],
    ['1.5 ordered, 1.5 added', line(1.5, 1.5, 0), ['added']],
  ])('%s', (_name, subject, groups) => {
    expect(productFilters.filter((group) => inGroup(subject, group))).toEqual(groups);
  });

  it('counts each line once in every group it stands in', () => {
    // Pending counts the first line (3 - 1 - 1 = 1) and the second (2 - 0 - 0 = 2), but not the
    // third, where 2 - 0 - 2 leaves 0.
    expect(groupCounts([line(3, 1, 1), line(2, 0, 0), line(2, 2, 0), line(0, 0, 0)])).toEqual({
      removed: 1,
      pending: 2,
      added: 2,
    });
  });
});

describe('the line editor', () => {
  it.each([
    ['12,50', 12.5],
    ['0', 4.5],
    ['', 4.5],
    ['7.25', 7.25],
    ['abc', 4.5],
  ])('changeProductPrice("%s") leaves the price at %d', (text, price) => {
    // The line starts at 4.5, so a row expecting 4.5 shows that its text was ignored.
    const subject = line(1, 0, 0);
    orderLineProvider(subject).changeProductPrice(text);
    expect(subject.price).toBe(price);
  });

  it('changes the quantity of the line it was made for, one editor a line', () => {
    const subject = line(1, 0, 0);
    // The editor holds the listeners, so a second editor for the same line would change the
    // quantity without telling those subscribed to the first.
    expect(orderLineProvider(subject)).toBe(orderLineProvider(subject));
    orderLineProvider(subject).changeProductQuantity(3);
    expect(subject.qty).toBe(3);
  });
});
