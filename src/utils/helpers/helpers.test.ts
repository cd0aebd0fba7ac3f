import { HexColor } from './helpers';

describe('HexColor', () => {
  it.each([
    ['#54D3C2', 0xff54d3c2],
    ['54d3c2', 0xff54d3c2],
    ['#ef2a2a', 0xffef2a2a],
    ['#8054D3C2', 0x8054d3c2],
    ['##54D3C2', 0xff54d3c2],
    ['5#4D3C#2', 0xff54d3c2],
    ['FFF', 0x00000fff],
  ])('%s gives %s', (text, argb) => expect(new HexColor(text).value).toBe(argb));

  it.each([
    ['#54D3C2', 'rgba(84, 211, 194, 1)'],
    ['#8054D3C2', 'rgba(84, 211, 194, 0.502)'],
    ['FFF', 'rgba(0, 15, 255, 0)'],
  ])('%s is drawn as %s', (text, css) => expect(new HexColor(text).css).toBe(css));
});
