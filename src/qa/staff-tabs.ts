/** Puts the QA tools' tab into the settings screen's staff tabs. */
import { registerStaffTab } from '../navigation/staff-tabs';
import { QaReplayTab } from './ui/QaReplayTab';

registerStaffTab('qa-replay', QaReplayTab);
