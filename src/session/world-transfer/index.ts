/** World transfer: the rules, the call and the settings tab. */
export * from './transfer-rules';
export { WorldTransferSection, type WorldTransferSectionProps } from './WorldTransferSection';
