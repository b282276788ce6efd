/**
 * The page's copy of the VATSIM data switch: the build's one setting, the
 * same the main process reads. Off in this version, so no VATSIM request
 * leaves the page; every VATSIM surface asks it first.
 */
import { VATSIM_DATA_BUILD_SETTING, VATSIM_DISABLED_ERROR } from '../../common/vatsim-data-switch';

export { VATSIM_DISABLED_ERROR };

export function isVatsimDataEnabled(): boolean {
  return VATSIM_DATA_BUILD_SETTING === true;
}
