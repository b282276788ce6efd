/*
 * Runs one tick of the watch on stubbed services and compares the toast with the full English
 * sentence, so a change to the translated wording or to the four-item limit fails here.
 */
import { describe, expect, it, vi } from 'vitest';
import { t } from '../i18n';
import { createFboReadyWatch, type ReadyLogisticQuery } from './fbo-watch';

/**
 * `order` counts from 0 while the toast prints `order + 1`, so `query(0, 'LFLY')` reads "query 1
 * at LFLY".
 */
const query = (order: number, icao: string | null, fboName: string | null = null): ReadyLogisticQuery => ({
  fboId: `f${order}`,
  queryId: `q${order}`,
  order,
  icao,
  fboName,
});

describe('FBO watch', () => {
  it.each<[string, ReadyLogisticQuery[], string]>([
    [
      'one query',
      [query(0, 'LFLY')],
      "Your FBOs can post new jobs: query 1 at LFLY. Generate them on the FBO's Logistic Queries tab.",
    ],
    [
      'more than four, the rest counted, a query without a code by its FBO',
      [
        query(0, 'LFLY'),
        query(1, null, 'Lyon Hub'),
        query(2, 'LFMN'),
        query(0, 'LFPG'),
        query(1, 'EGLL'),
        query(2, 'EDDF'),
      ],
      "Your FBOs can post new jobs: query 1 at LFLY, query 2 at Lyon Hub, query 3 at LFMN, query 1 at LFPG and 2 more. Generate them on the FBO's Logistic Queries tab.",
    ],
  ])('tells the player in plain words which queries are ready: %s', async (_name, ready, text) => {
    const toast = vi.fn();
    const watch = createFboReadyWatch({
      services: {
        fetchFboLogisticQueries: async () => [],
        listReadyLogisticQueries: () => ready,
        generateReadyLogisticQueries: async () => ({ attempted: 0, generated: 0, jobsAdded: 0 }),
        assistant: () => ({ notifyReady: true, autoGenerate: false, filter: (list) => list, record: () => {} }),
      },
      api: null,
      companyId: 'c1',
      fbos: () => [],
      toast,
      t,
      // The last fetch time starts at 0, so this clock is past the 300,000 ms cache age and the
      // first tick fetches.
      now: () => 1_000_000,
    });
    // `tick` swallows errors, so a throwing stub shows only as a missing toast.
    await watch.tick();
    expect(toast).toHaveBeenCalledWith(text, 'info');
  });
});
