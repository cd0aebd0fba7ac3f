import { LatestValue } from './latest_value';

describe('LatestValue', () => {
  it('tells its one listener of each value; the last one pushed is what it holds', () => {
    const source = new LatestValue<number[] | null>();
    const heard: (number[] | null | undefined)[] = [];
    source.subscribe(() => heard.push(source.get()));
    expect(source.get()).toBeUndefined();
    source.push([1]);
    source.push(null);
    source.push([2, 3]);
    expect(heard).toEqual([[1], null, [2, 3]]);
    expect(source.get()).toEqual([2, 3]);
  });

  it('refuses a second listener while the first listens, and takes one after it left', () => {
    const source = new LatestValue<number>();
    const leave = source.subscribe(() => undefined);
    expect(() => source.subscribe(() => undefined)).toThrow();
    leave();
    expect(() => source.subscribe(() => undefined)).not.toThrow();
  });

  it('once closed, keeps its value and drops what is pushed later without telling anyone', () => {
    const source = new LatestValue<string>();
    const listener = jest.fn();
    source.subscribe(listener);
    source.push('before');
    source.close();
    source.push('after');
    expect(source.get()).toBe('before');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
