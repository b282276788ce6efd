/*
 * Renders the note with fixed figures and checks that the alerts alone decide whether it appears,
 * and that hiding it can be undone. Weights go through a plain pound formatter, so the expected
 * texts can be read straight from the numbers.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { t } from '../../i18n';
import { OfpWeightNote } from './OfpWeightNote';
import type { WeightComparison } from './ofp-weights';

afterEach(cleanup);
// Keeps a note hidden in one test from starting hidden in the next.
beforeEach(() => localStorage.clear());
const lbs = (v: number) => `${Math.round(v)} lbs`;
/**
 * The figures agree with each other: 380 + 500 gives the load of 880, and the plan's 1000 is 120
 * above it.
 */
const comparison: WeightComparison = {
  kestrova: { pax: 2, paxLbs: 380, freightLbs: 500, loadLbs: 880 },
  plan: { payloadLbs: 1000, paxWeightLbs: 230, bagsLbs: null, freightLbs: 540, diffLbs: 120, aboveMax: false },
  sim: null,
  maxPayloadLbs: 3000,
  maxExtraLbs: 0,
};

describe('OfpWeightNote', () => {
  it('lists the alerts and the payloads; without simulator stations the simulator line says so', () => {
    render(
      <OfpWeightNote alerts={[{ kind: 'paxWeight', planLbs: 230 }]} comparison={comparison} t={t} formatWeight={lbs} />,
    );
    expect(screen.getByTestId('simbrief-weight-paxWeight').textContent).toContain('230 lbs');
    expect(screen.getByTestId('simbrief-weight-planline').textContent).toContain('+120 lbs');
    expect(screen.getByTestId('simbrief-weight-simline').textContent).toBe(t('fm.simbriefWeights.simNone'));
  });

  it('draws nothing without an alert, and hides under the show-warning button', () => {
    const { container, rerender } = render(
      <OfpWeightNote alerts={[]} comparison={comparison} t={t} formatWeight={lbs} />,
    );
    // The comparison is filled in here, yet without an alert it is not drawn.
    expect(container.innerHTML).toBe('');
    rerender(<OfpWeightNote alerts={[{ kind: 'zfw', maxLbs: 8000 }]} comparison={null} t={t} formatWeight={lbs} />);
    fireEvent.click(screen.getByRole('button', { name: t('fm.weights.hideNote') }));
    expect(screen.queryByTestId('simbrief-weight-notice')).toBeNull();
    fireEvent.click(screen.getByTestId('simbrief-weight-show'));
    expect(screen.getByTestId('simbrief-weight-zfw')).toBeTruthy();
  });
});
