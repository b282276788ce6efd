/**
 * The way back to the player's own flight from any screen: the flight strip,
 * the title bar and the fleet row open the flight screen on the tracked
 * flight (its start conditions while they are open, else its tracking view).
 */
import { useCallback } from 'react';
import { useAppContext, useAppStore, type Rec } from '../core/store';
import { flightOfCompany } from '../sim/resume-flight-probe';

/** Where the player stands against the flight being followed. */
export interface BackToFlightPlace {
  /** A flight of the player's own (not an AI crew's) of the open company is followed. */
  tracked: boolean;
  /** The flight screen already shows that flight. */
  showing: boolean;
}

/** The place of the flight against the open screen; pure, for the store's state. */
export function backToFlightPlace(s: {
  simTracking: unknown;
  activeCompanyId?: unknown;
  company?: unknown;
  fleet?: unknown;
  currentScreen?: unknown;
  flightMgmtViewMode?: unknown;
}): BackToFlightPlace {
  const flight = s.simTracking as Rec | null;
  const companyId = s.activeCompanyId ?? (s.company as Rec | null)?.Id ?? null;
  const tracked = !!flight && flight.isAI !== true && flightOfCompany(flight, companyId, s.fleet);
  return {
    tracked,
    showing: tracked && s.currentScreen === 'flight-management' && s.flightMgmtViewMode === 'tracking',
  };
}

/** The place, followed from the store, and the action that opens the flight (through the menu's guard). */
export function useBackToFlight(): BackToFlightPlace & { open: () => void } {
  const ctx = useAppContext();
  const tracked = useAppStore((s) => backToFlightPlace(s).tracked);
  const showing = useAppStore((s) => backToFlightPlace(s).showing);
  const open = useCallback(() => {
    const s = useAppStore.getState();
    if (!backToFlightPlace(s).tracked) return;
    // The flight screen opens on its tracked view, which holds the start conditions until the start.
    s.setFlightMgmtViewMode('tracking');
    const fromMenu = ctx.openFromMenu;
    if (typeof fromMenu === 'function') (fromMenu as (screen: string) => void)('flight-management');
    else s.setCurrentScreen('flight-management');
  }, [ctx]);
  return { tracked, showing, open };
}
