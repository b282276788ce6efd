/*
 * Checks the order of the reel's tiles and when the prize text and close button become available,
 * with matchMedia stubbed to switch reduced motion on and off.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PrizeReel, reelTiles } from './PrizeReel';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('prize reel', () => {
  it('stops on the won kind, credits for an unknown prize', () => {
    // Index 24 is the tile that must match the prize; the opening tiles simply cycle through the
    // three kinds.
    expect(reelTiles({ PrizeTravelTokens: 3 })[24]).toBe('tokens');
    expect(reelTiles(null)[24]).toBe('credits');
    expect(reelTiles({ PrizeXP: 1 }).slice(0, 6)).toEqual(['credits', 'xp', 'tokens', 'credits', 'xp', 'tokens']);
  });

  it('shows the prize at once with the close button enabled under reduced motion, and holds it otherwise', () => {
    // Matches just the queries that mention "reduce", so the component sees reduced motion as
    // requested.
    vi.stubGlobal('matchMedia', (q: string) => ({
      matches: q.includes('reduce'),
      addEventListener() {},
      removeEventListener() {},
    }));
    const reduced = render(<PrizeReel prize={{ PrizeTravelTokens: 2 }} onClose={() => {}} />);
    expect(reduced.getByTestId('airlift-prize-text').textContent).toContain('2 travel tokens');
    expect((reduced.getByTestId('airlift-prize-close') as HTMLButtonElement).disabled).toBe(false);
    // Queries search the whole document body, so the first reel must go before the second is
    // checked for missing text.
    cleanup();
    vi.stubGlobal('matchMedia', () => ({ matches: false, addEventListener() {}, removeEventListener() {} }));
    const spinning = render(<PrizeReel prize={{ PrizeCredits: 500 }} onClose={() => {}} />);
    expect(spinning.queryByTestId('airlift-prize-text')).toBeNull();
    expect((spinning.getByTestId('airlift-prize-close') as HTMLButtonElement).disabled).toBe(true);
  });
});
