/*
 * Tables of cases pin down the mappings of the order flow: status to stage, stage to pages, and
 * address to configuration and back. They are plain functions of their input, so the cases share
 * no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { OrderRouteInformationParser, OrderRoutePath, stageForStatus, type OrderPath } from './orderPath';

/**
 * The pages of the "billPhoto" stage. Every delivery stage is built on that stage, so these five
 * also open each delivery row below.
 */
const purchasePages = [
  'orderDetails',
  'orderStartPurchase',
  'productSelection',
  'orderRevision',
  'orderPhoto',
];

describe('the stage an order status opens', () => {
  // The last rows cover the fallback to the list. The lookup is case-sensitive, so "Buying" is not
  // "buying". "toString" and "constructor" are inherited by every plain object, so a lookup
  // without an own-key check would return a function instead of a stage.
  it.each([
    ['assigned_to_shopper', 'details'],
    ['order_accepted', 'startPurchase'],
    ['buying', 'purchase'],
    ['in_deposit_process', 'revision'],
    ['bought', 'startDeliver'],
    ['assigned_to_driver', 'startDeliver'],
    ['delivery_accepted', 'startDeliver'],
    ['delivering', 'arrivedAtDestiny'],
    ['delivered', 'checkDeliver'],
    ['ended', 'checkDeliver'],
    ['cancel', 'list'],
    ['', 'list'],
    ['Buying', 'list'],
    ['toString', 'list'],
    ['constructor', 'list'],
  ])('%s opens %s', (status, stage) => {
    expect(stageForStatus(status)).toBe(stage);
  });
});

describe('the pages above the list for each stage', () => {
  // The map page appears only in the "arrivedAtDestiny" row: "checkDeliver" builds on
  // "startDeliver" and skips it.
  it.each<[OrderPath, string[]]>([
    ['list', []],
    ['details', ['orderDetails']],
    ['startPurchase', ['orderDetails', 'orderStartPurchase']],
    ['purchase', ['orderDetails', 'orderStartPurchase', 'productSelection']],
    ['revision', ['orderDetails', 'orderStartPurchase', 'productSelection', 'orderRevision']],
    ['billPhoto', purchasePages],
    ['startDeliver', [...purchasePages, 'orderStartDeliver']],
    ['arrivedAtDestiny', [...purchasePages, 'orderStartDeliver', 'orderDeliverMap']],
    ['checkDeliver', [...purchasePages, 'orderStartDeliver', 'orderDeliverCheck']],
    ['finishOrder', [...purchasePages, 'orderStartDeliver', 'orderDeliverCheck', 'orderDeliverEnd']],
  ])('%s', (stage, pages) => {
    expect(OrderRoutePath.of(stage).stagePages()).toEqual(pages);
  });

  it('shows nothing above the list while the address is unknown', () => {
    expect(OrderRoutePath.unknown().stagePages()).toEqual([]);
  });
});

describe('the order-flow address', () => {
  // Only an address of exactly two segments can be unknown; "/shop" with one and "/order/12/x"
  // with three both fall back to the list.
  it.each([
    ['/order', OrderRoutePath.list()],
    ['/order/12', OrderRoutePath.details()],
    ['/order/abc', OrderRoutePath.unknown()],
    ['/shop/12', OrderRoutePath.unknown()],
    ['/', OrderRoutePath.list()],
    ['', OrderRoutePath.list()],
    [undefined, OrderRoutePath.list()],
    ['/order/12/x', OrderRoutePath.list()],
    ['/shop', OrderRoutePath.list()],
  ])('%s is read as its configuration', (location, configuration) => {
    expect(OrderRouteInformationParser.parseRouteInformation(location)).toEqual(configuration);
  });

  // The end of the delivery reports the same address as the details, because its configuration
  // still carries isDetails.
  it.each([
    [OrderRoutePath.unknown(), '/404'],
    [OrderRoutePath.details(), '/order/null'],
    [OrderRoutePath.deliverEnd(), '/order/null'],
    [OrderRoutePath.list(), '/order'],
  ])('is reported as %#', (configuration, address) => {
    expect(OrderRouteInformationParser.restoreRouteInformation(configuration)).toBe(address);
  });
});
