import { isPlainData, keptStack } from './navigation_memory_common';

describe('what a reload keeps of the stack', () => {
  it.each([
    [{ userId: 3, index: 0 }, true],
    [{ items: ['/a.png'], initialIndex: 0, sourceKind: 'url' }, true],
    [{ walletInfo: { zhifuname: false, money: '1.50' }, needBind: true }, true],
    [undefined, true],
    [{ onDone: () => undefined }, false],
    [{ when: new Date(0) }, false],
    [{ url: 'blob:http://127.0.0.1/1b2c', title: '视频' }, false],
    [{ size: Number.NaN }, false],
  ])('%j is plain data: %s', (params, plain) => {
    expect(isPlainData(params)).toBe(plain);
  });

  it('keeps the routes below the first that cannot be started again', () => {
    const keep = (name: string) => name !== 'SetPassword';
    expect(
      keptStack(
        [
          { name: 'HomePage' },
          { name: 'Consumer', params: { userId: 3, index: 0 } },
          { name: 'PublishMoment', params: { preselectedMedia: { path: 'blob:x' } } },
          { name: 'PhotoPreview', params: { items: ['/a.png'] } },
        ],
        keep,
      ),
    ).toEqual({ index: 1, routes: [{ name: 'HomePage' }, { name: 'Consumer', params: { userId: 3, index: 0 } }] });
    expect(keptStack([{ name: 'Entry' }, { name: 'SetPassword', params: { sendCode: '123456' } }], keep)).toEqual({
      index: 0,
      routes: [{ name: 'Entry' }],
    });
    expect(keptStack([{ name: 'SetPassword' }], keep)).toBeUndefined();
  });
});
