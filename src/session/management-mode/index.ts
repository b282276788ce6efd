/** Management modes: the rules, the switch call, its dialog, overlay and settings section. */
export * from './mode-rules';
export * from './switch-mode';
export * from './nav-mode';
export * from './mode-cue';
export * from './quotation';
export * from './mode-look';
export {
  ModeSwitchConfirmDialog,
  modeDialogVariant,
  type ModeSwitchConfirmDialogProps,
} from './ModeSwitchConfirmDialog';
export { ModeTransitionOverlay, OVERLAY_TIMINGS, type ModeTransitionOverlayProps } from './ModeTransitionOverlay';
export {
  ModeSwitchSection,
  formatModeDate,
  landingScreenOfMode,
  type ModeSwitchSectionProps,
} from './ModeSwitchSection';
