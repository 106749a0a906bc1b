/*
 * Checks the shop's helpers and small components, comparing returned addresses, labels and colours
 * or the texts a render leaves on screen. The address cases depend on the service origin, which is
 * put into the environment before the tests run.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import {
  PriceRow,
  ProductImage,
  RatingChip,
  oneDecimal,
  orderStatusColor,
  sortLabel,
  imageAddress,
} from './shop_common';

const ORIGIN = 'http://127.0.0.1:8787';

// The table below is built before this hook runs, so its expected values use ORIGIN rather than
// the environment.
beforeAll(() => {
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN = ORIGIN;
});

const textOf = (el: { children: unknown[] }) => el.children.join('');

describe('the product image address', () => {
  // Both "//" and "/\" begin with a slash and take the site-path branch, yet a URL parser reads a
  // host after them, so they must give nothing. "httpfoo" has no scheme and makes the URL
  // constructor throw, while "javascript:" parses but fails the https and origin tests.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['/media/shop/p1.png', `${ORIGIN}/media/shop/p1.png`],
    ['//evil.example/x.png', undefined],
    ['/\\evil.example/x.png', undefined],
    ['https://cdn.example.com/p.png', 'https://cdn.example.com/p.png'],
    ['http://cdn.example.com/p.png', undefined],
    [`${ORIGIN}/media/shop/p1.png`, `${ORIGIN}/media/shop/p1.png`],
    ['https://user:pw@cdn.example.com/p.png', undefined],
    ['httpfoo', undefined],
    ['javascript:alert(1)', undefined],
    ['media/shop/p1.png', undefined],
  ])('%p gives %p', (url, address) => {
    expect(imageAddress(url)).toBe(address);
  });

  it('shows the placeholder icon, and no picture, without an address', () => {
    // The load state is still "loading" here; the missing address alone selects the icon over the
    // spinner.
    render(<ProductImage url="" width={56} height={56} label="공" />);
    expect(screen.getByTestId('image-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('product-image')).toBeNull();
  });
});

describe('PriceRow', () => {
  it('shows only the final price without a discount', () => {
    render(<PriceRow price={12000} finalPrice={12000} discountRate={0} fontSize={14} />);
    expect(screen.getByText('12,000원')).toBeTruthy();
    expect(screen.queryByText(/%$/)).toBeNull();
  });

  it('strikes the list price and shows the rate with a discount', () => {
    render(<PriceRow price={20000} finalPrice={17000} discountRate={15} fontSize={14} />);
    expect(screen.getByText('20,000원')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.getByText('15%')).toBeTruthy();
    expect(screen.getByText('17,000원')).toBeTruthy();
  });
});

describe('RatingChip', () => {
  it('shows one decimal and the count in brackets; nothing without ratings', () => {
    const { rerender } = render(<RatingChip rating={4.26} count={1200} />);
    expect(textOf(screen.getByText(/^4\.3 /))).toBe('4.3 (1.2K)');
    rerender(<RatingChip rating={4.26} count={0} />);
    expect(screen.queryByText(/4\.3/)).toBeNull();
  });

  // 4.25 is stored exactly and its tie goes up; 2.05 is stored slightly below and reads 2.0.
  it.each([
    [4.26, '4.3'],
    [4.25, '4.3'],
    [2.05, '2.0'],
    [5, '5.0'],
    [0, '0.0'],
  ])('%p reads %p', (x, text) => {
    expect(oneDecimal(x)).toBe(text);
  });
});

it('names an unknown sort "정렬"', () => {
  expect([sortLabel('price_asc'), sortLabel('cheapest')]).toEqual(['낮은가격순', '정렬']);
});

describe('orderStatusColor', () => {
  // "constructor" is a name plain objects inherit, so it must not be looked up as a colour
  // directly.
  it.each([
    ['paid', '#43A047'],
    ['created', '#FF8F00'],
    ['cancelled', '#9E9E9E'],
    ['shipped', '#607D8B'],
    ['delivered', '#607D8B'],
    ['returned', '#607D8B'],
    ['constructor', '#607D8B'],
  ])('%s is drawn in %s', (status, color) => {
    expect(orderStatusColor(status)).toBe(color);
  });
});
