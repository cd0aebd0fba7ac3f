import { browserWorkers, stepWorkers } from './test_budget';

const GIB = 1024 ** 3;

describe('browser-test workers', () => {
  it.each([
    ['a machine of our own', 15, 23, 7],
    ['a laptop', 8, 16, 3],
    ['a shared machine with little memory left', 15, 5, 2],
    ['two cores', 2, 8, 1],
    ['a single core', 1, 2, 1],
    ['less memory than one browser wants', 4, 1, 1],
    ['a large server, held to what one service serves', 64, 256, 8],
  ])('%s: %i cores and %i GB free give %i', (_, cores, gigabytes, expected) => {
    expect(browserWorkers({ cores, memoryBytes: gigabytes * GIB })).toBe(expected);
  });
});

describe('the workers of each step', () => {
  it('leave the browser tests their share and split the rest between the app and the two databases', () => {
    expect(stepWorkers({ cores: 15, memoryBytes: 23 * GIB })).toEqual({
      app: 4,
      serverSqlite: 2,
      serverPostgres: 2,
      e2e: 7,
    });
  });

  it('give the app and the service no more when memory holds the browsers back', () => {
    expect(stepWorkers({ cores: 15, memoryBytes: 3 * GIB })).toEqual({
      app: 4,
      serverSqlite: 2,
      serverPostgres: 2,
      e2e: 1,
    });
  });

  it.each([
    [1, 2],
    [2, 8],
    [3, 8],
  ])('give every step a worker on %i cores', (cores, gigabytes) => {
    const workers = stepWorkers({ cores, memoryBytes: gigabytes * GIB });
    expect(Math.min(...Object.values(workers))).toBe(1);
  });
});
