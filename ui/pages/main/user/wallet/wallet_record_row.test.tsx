/*
 * Checks that a wallet record row shows the income or expense label and the signed amount in the
 * matching colour.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { RecordRow } from './wallet_page';

// Only the number 1 reads as income; the text '1' is an expense.
it.each([
  [{ types: 1, price: 12.5, content: '红包收益', type: '红包', time: '2024-05-01 10:00:00' }, '收益', '+12.5', '#4CAF50'],
  [{ types: '1', price: 30, content: '解锁聊天' }, '支出', '-30', '#F44336'],
  [{ types: 2, price: '8.00' }, '支出', '-8.00', '#F44336'],
])('a record %j reads %s %s', (record, kind, amount, colour) => {
  render(<RecordRow record={record} dark={false} />);
  expect(screen.getByText(kind)).toBeTruthy();
  expect(StyleSheet.flatten(screen.getByText(amount).props.style).color).toBe(colour);
});
