/**
 * Menu icons of the sidebar: one path each, drawn in a 24 by 24 box with
 * stroke width 2 and no fill.
 */
import { circle, rect } from './shapes';

/** Menu icon key to its path data. */
export const NAV_ICONS = Object.freeze({
  fleet: 'M21 16v-2l-8-5V3.5a1.5 1.5 0 0 0-3 0V9l-8 5v2l8-2.5V19l-2 1.5V22l3.5-1 3.5 1v-1.5L13 19v-5.5z',
  acLookup: `${circle(10, 10, 6)}M21 21l-6.5-6.5M7 10h6M10 7v6`,
  acModeration: 'M12 2 4 5v6c0 5 3.5 9.5 8 11 4.5-1.5 8-6 8-11V5zM9 12l2 2 4-4',
  employees: `${circle(9, 8, 3.5)}M2 21a7 7 0 0 1 14 0M16 4.5a3.5 3.5 0 0 1 0 7M18 14a6 6 0 0 1 4 7`,
  ranks: 'M4 6l8 4 8-4M4 11l8 4 8-4M4 16l8 4 8-4',
  map: 'M1 6v16l7-4 8 4 7-4V2l-7 4-8-4zM8 2v16M16 6v16',
  pendingJobsFreelance: `${circle(11, 11, 7)}M21 21l-5-5M11 8v3l2 2`,
  pendingJobs: `${rect(5, 4, 14, 18, 2)}M9 2h6v4H9zM9 12l2 2 4-4`,
  flightLogs:
    'M4 19.5A2.5 2.5 0 0 1 6.5 17H20V2H6.5A2.5 2.5 0 0 0 4 4.5zM4 19.5A2.5 2.5 0 0 0 6.5 22H20v-5M9 7h7M9 11h5',
  ongoing: `${circle(12, 12, 10)}M2 12h20M12 2a15 15 0 0 1 0 20M12 2a15 15 0 0 0 0 20`,
  gift: `${rect(3, 8, 18, 4)}M5 12v10h14V12M12 8v14M12 8S10 3 7.5 4 9 8 12 8M12 8s2-5 4.5-4S15 8 12 8`,
  airports: 'M12 22s7-6.5 7-12a7 7 0 0 0-14 0c0 5.5 7 12 7 12zM12 7v6M9 10h6',
  favAirports: 'M12 2l3.1 6.3 6.9 1-5 4.9 1.2 6.8L12 17.8 5.8 21l1.2-6.8-5-4.9 6.9-1z',
  businessReview: `${rect(3, 7, 18, 14, 2)}M8 7V5a2 2 0 0 1 2-2h4a2 2 0 0 1 2 2v2M3 13h18`,
  finance: 'M3 3v18h18M7 15l4-4 3 3 6-6',
  mailbox: `${rect(2, 4, 20, 16, 2)}M22 6l-10 7L2 6`,
  chat: 'M21 15a2 2 0 0 1-2 2H7l-4 4V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2z',
  qcm: 'M22 10 12 5 2 10l10 5zM6 12v5c3 3 9 3 12 0v-5',
  market: 'M3 9l1.5-5h15L21 9M3 9v11h18V9M3 9h18M9 20v-6h6v6',
  workOrders: `${rect(4, 3, 16, 18, 2)}M8 8h8M8 12h8M8 16h5`,
  jobMarket: `${circle(12, 8, 4)}M4 21a8 8 0 0 1 16 0M18 4h4M20 2v4`,
  crewGroups: `${circle(7, 9, 3)}${circle(17, 9, 3)}M1 20a6 6 0 0 1 12 0M11 20a6 6 0 0 1 12 0`,
  leaderboard: 'M8 21h8M12 17v4M7 4h10v5a5 5 0 0 1-10 0zM7 6H4a3 3 0 0 0 3 4M17 6h3a3 3 0 0 1-3 4',
  logistic: `${rect(1, 6, 14, 11)}M15 10h4l3 3v4h-7${circle(6, 18.5, 2)}${circle(18, 18.5, 2)}`,
  routes: `${circle(6, 19, 2.5)}${circle(18, 5, 2.5)}M8.5 19H17a3.5 3.5 0 0 0 0-7H7a3.5 3.5 0 0 1 0-7h8.5`,
  fbos: 'M2 21V11a10 10 0 0 1 20 0v10M2 21h20M7 21v-6h10v6',
  findFbo: `M2 21V11a10 10 0 0 1 14-9.2M2 21h8${circle(17, 15, 4)}M22 22l-2-2`,
  basecamp: 'M3 21 12 3l9 18zM12 3v18M8 21l4-7 4 7',
  ownedAirports: 'M4 22V4M4 4h13l-3 4 3 4H4',
  factory: 'M2 20V9l6 4V9l6 4V4h4l1 16zM2 20h20',
  alerts: 'M18 8a6 6 0 0 0-12 0c0 7-3 9-3 9h18s-3-2-3-9M13.7 21a2 2 0 0 1-3.4 0',
  encyclopedia: 'M2 4h7a3 3 0 0 1 3 3v14a2 2 0 0 0-2-2H2zM22 4h-7a3 3 0 0 0-3 3v14a2 2 0 0 1 2-2h8z',
  trading: 'M7 4v16M3 8l4-4 4 4M17 20V4M13 16l4 4 4-4',
  crate: `${rect(3, 3, 18, 18, 1)}M3 9h18M3 15h18M9 3v6M15 15v6`,
  ratios: `${circle(12, 12, 10)}M12 2v10l7 7`,
  income: 'M12 1v22M17 5H9.5a3.5 3.5 0 0 0 0 7h5a3.5 3.5 0 0 1 0 7H6',
  balance: 'M12 3v18M5 21h14M3 7h18M6 7l-3 7a3 3 0 0 0 6 0zM18 7l-3 7a3 3 0 0 0 6 0z',
  company: 'M3 21h18M5 21V5l7-3v19M19 21V9l-7-3M9 9h.01M9 13h.01M9 17h.01',
  skills: 'M12 2l3.1 6.3 6.9 1-5 4.9 1.2 6.8L12 17.8 5.8 21l1.2-6.8-5-4.9 6.9-1zM12 8v5',
  partnerships: 'M11 17l2 2a2.8 2.8 0 0 0 4-4l-5-5-2 2a2 2 0 0 1-3-3l3-3a4 4 0 0 1 5 0l5 5M3 12l6 6M2 7l4-4 4 4',
  freelance: `${circle(12, 7, 4)}M5 21v-2a7 7 0 0 1 14 0v2M15 13l-3 4-3-4`,
} as const);
