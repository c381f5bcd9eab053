import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../test-support/memory-store';
import { MyMiddleWare } from './my-middleware';

describe('MyMiddleWare.redirect', () => {
  it.each([
    ['no keys at all', {}, undefined],
    ['token and step "2"', { jwt_token: 'abc', step: '2' }, '/homescreen'],
    ['empty token and step "2"', { jwt_token: '', step: '2' }, undefined],
    ['token without step', { jwt_token: 'abc' }, undefined],
    ['token and another step', { jwt_token: 'abc', step: '1' }, undefined],
    ['token and step " 2"', { jwt_token: 'abc', step: ' 2' }, undefined],
    ['step "2" without token', { step: '2' }, undefined],
  ])('%s', async (_case, keys, expected) => {
    expect(new MyMiddleWare(await memoryStore(keys)).redirect('/login')).toBe(expected);
  });

  it('sends a path other than "/login" to "/login" when nobody is signed in', async () => {
    expect(new MyMiddleWare(await memoryStore()).redirect('/homescreen')).toBe('/login');
  });
});
