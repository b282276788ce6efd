/**
 * Whether the game offers checkrides to this player. The training screens set
 * it once they know; until then the fleet shows no certification chips and no
 * checkride button.
 */
let offered = false;

export const checkridesOffered = (): boolean => offered;

export function setCheckridesOffered(value: boolean): void {
  offered = value === true;
}

/** Whether checkrides are offered: the same switch under the name the dashboard's tips use. */
export const checkrideFeatureEnabled = (): boolean => checkridesOffered();
