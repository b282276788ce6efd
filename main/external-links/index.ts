/** External-link policy: the allow-list, `open-external` and the new-window rule. */
export * from './external-links.js';
