/**
 * Flight plans of the page: the plan files read and written, the SimBrief
 * OFP and its panel, the route-source choice, the dispatch address, and the
 * plan archive on the game server with the export dialog.
 */
export * from './plan-xml';
export * from './plan-kinds';
export * from './world-position';
export * from './plan-readers';
export * from './ofp-readers';
export * from './plan-writers';
export * from './route-source';
export * from './simbrief-dispatch';
export * from './simbrief-client';
export * from './ofp-frame';
export * from './plan-import';
export * from './plan-placement';
export * from './plan-archive';
export { RouteMatchChip, SimbriefOfpPanel, type SimbriefOfpPanelProps } from './SimbriefOfpPanel';
export * from './plan-export';
export { FlightPlanExportDialog, type FlightPlanExportDialogProps } from './FlightPlanExportDialog';
